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
    // Everything under src/screens and src/core that is not a .tsx file is plain TypeScript that
    // runs in Node: view models, their parts and helpers, the core's records and rules, and their
    // tests. No React, React Native or Expo inside, nor the session provider, the platform services
    // or the navigator (types of them are fine; the screen hands the real ones in). What binds to
    // React is a .tsx file or a hook named use-*.ts (use-view-model.ts, use-push.ts).
    files: ['src/screens/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['**/use-*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              allowTypeImports: true,
              message:
                'Plain TypeScript stays free of React, React Native and Expo; bind to React in a .tsx file or a use-*.ts hook.',
            },
          ],
          // Exact module names: the platform's types, fakes and plain helpers stay usable.
          paths: [
            '@/core/session',
            '@/core/api-context',
            '@/platform',
            '@/platform/index',
            '@/platform/services',
            '@/platform/services.web',
            '@/navigation/navigator',
          ].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'Plain TypeScript takes the session, the platform services and the navigator as dependencies.',
          })),
        },
      ],
    },
  },
  {
    // The layers below the screens know nothing of them.
    files: ['src/core/**', 'src/platform/**', 'src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/screens', '@/screens/*', '**/screens/*'],
              message: 'core, platform and ui never import screens.',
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
