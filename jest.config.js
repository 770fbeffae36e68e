// Device modules are replaced by stateful in-memory fakes (test/fakes): they keep what is
// written, so a token can survive a "restart", and can be told to fail.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/fakes/secure_store.ts',
    '^@react-native-async-storage/async-storage$': '<rootDir>/test/fakes/async_storage.ts',
    '^expo-location$': '<rootDir>/test/fakes/location.ts',
    '^expo/fetch$': '<rootDir>/test/fakes/node_fetch.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/'],
  testTimeout: 20000,
};
