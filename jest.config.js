// Device modules are replaced by stateful in-memory fakes (test/fakes): they keep what is
// written, so a token can survive a "restart", and can be told to fail.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/fakes/secure_store.ts',
    '^@react-native-async-storage/async-storage$': '<rootDir>/test/fakes/async_storage.ts',
    '^expo-location$': '<rootDir>/test/fakes/location.ts',
    '^expo-keep-awake$': '<rootDir>/test/fakes/keep_awake.ts',
    '^expo-haptics$': '<rootDir>/test/fakes/haptics.ts',
    '^expo/fetch$': '<rootDir>/test/fakes/node_fetch.ts',
    // The dev back end runs inside app tests too; its YAML dependency must load as Node's build.
    '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
    // As in the bundler: Paper's icon-font modules are the app's own icon renderer.
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/icons/paper_icon.tsx',
  },
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@material|')
      : pattern,
  ),
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/'],
  testTimeout: 20000,
};
