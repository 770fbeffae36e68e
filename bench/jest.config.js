// The benchmarks run under the app's Jest settings (device fakes, icon redirect), one file at
// a time, apart from `npm test`, which leaves bench/ out.
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/.out/'],
  testTimeout: 600_000,
};
