const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's button components hold its button shapes; every other file uses them.
const PAPER_BUTTON = {
  name: 'react-native-paper',
  importNames: ['Button'],
  message: "Use FilledButton, OutlinedButton or TonalButton: they hold the app's button shapes and heights.",
};
const BUTTON_FILES = [
  'src/components/button_props.ts',
  'src/components/filled_button.tsx',
  'src/components/outlined_button.tsx',
  'src/components/tonal_button.tsx',
];

// Screens reach the back end and the device through RiderState alone. The one seam they may
// use themselves is outside_apps: "Call" and "Directions" hand a link to the dialler or the
// maps app, which is no state and no request of the app's.
const SCREEN_PATTERNS = [
  { group: ['**/api', '../api', './api'], message: 'Screens go through RiderState, never Api.' },
  {
    group: ['**/client/*'],
    message: "The client's helpers are for Api and RiderState; screens go through RiderState.",
  },
  {
    group: ['**/platform/*', '!**/platform/outside_apps'],
    message: 'Screens reach the device through RiderState; only outside_apps (Call, Directions) is theirs to use.',
  },
];

const NO_REACT = { name: 'react', message: 'The client and state know nothing of React.' };

const NO_ENUM = { selector: 'TSEnumDeclaration', message: 'Use a union of literal types.' };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'e2e/screenshots/*', '**/*.json'] },
  {
    // The bundler's redirects run in Node.js, as metro.config.js does.
    files: ['metro/redirects.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Jest's module factories and isolated registries are plain require() by design.
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Types are imported as types, declared with `type`, and never as enums.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'no-restricted-syntax': ['error', NO_ENUM],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { paths: [PAPER_BUTTON] }],
    },
  },
  {
    // Colours have names in src/theme.ts; the screens use the names.
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/format/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_ENUM,
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Name the colour in src/theme.ts and use the name.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/format/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER_BUTTON], patterns: SCREEN_PATTERNS }] },
  },
  {
    files: BUTTON_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: SCREEN_PATTERNS }] },
  },
  {
    files: ['src/api.ts', 'src/client/**', 'src/app_state.ts', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [NO_REACT, PAPER_BUTTON] }] },
  },
]);
