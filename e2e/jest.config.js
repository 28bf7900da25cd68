/** Browser tests: the web build in Chromium (one per test file) against a simulator of its own per world. */
// Plain Node code: strip types and turn imports into requires, nothing app-specific.
const nodeTransform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': nodeTransform },
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  testTimeout: 60_000,
  maxWorkers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
};
