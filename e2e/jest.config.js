// The browser tests: a real Chromium against the exported web build and the dev back end.
// Files run one after another, because each starts its server on the one port the build
// was exported for.
module.exports = {
  preset: 'jest-expo',
  // Relative to this file: the project, whose Babel and preset settings the tests share.
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  maxWorkers: 1,
  testTimeout: 60000,
};
