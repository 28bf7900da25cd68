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
    // View models are plain TypeScript that runs in Node: no React, React Native or Expo inside,
    // nor the session provider, the platform services or the navigator (types of them are fine;
    // the screen hands the real ones in).
    files: ['src/**/*.model.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              allowTypeImports: true,
              message: 'View models stay free of React, React Native and Expo; the screen hands services in.',
            },
            {
              group: [
                '@/core/session',
                '@/core/api-context',
                '@/platform',
                '@/platform/index',
                '@/navigation/navigator',
              ],
              allowTypeImports: true,
              message: 'View models take the session, the platform services and the navigator as dependencies.',
            },
          ],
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
