const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'e2e/screenshots/*', '**/*.json'] },
  {
    // Jest's module factories and isolated registries are plain require() by design.
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens reach the back end and the device only through RiderState.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/api', '../api', './api'], message: 'Screens go through RiderState, never Api.' },
            {
              group: ['**/platform/*', '!**/platform/location', '!**/platform/app_activity', '!**/platform/keep_awake', '!**/platform/haptics', '!**/platform/outside_apps'],
              message: 'Screens reach the device only through its seams for location, app activity, keep-awake, haptics and outside apps.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api.ts', 'src/app_state.ts', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'react', message: 'The client and state know nothing of React.' }] }],
    },
  },
]);
