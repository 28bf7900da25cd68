// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'android/*', 'node_modules/*', '.bench/*'] },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // View models run in Node: no React Native or Expo inside them.
    files: ['src/**/*.model.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              message: 'View models stay free of React Native and Expo; take the service through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator's and scripts' command lines print their address; nothing else prints.
    files: ['sim/main.ts', 'scripts/**/*', 'e2e/**/*'],
    rules: { 'no-console': 'off' },
  },
  {
    // The test setup watches console.error.
    files: ['jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
]);
