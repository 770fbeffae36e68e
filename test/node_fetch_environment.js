// Jest environment for tests that talk to a real local HTTP server. The React Native preset
// installs the phone's fetch polyfill during setup; this keeps Node's own fetch (and its
// Request/Response/Headers) in place so requests really reach 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'TextDecoder', 'TextEncoder'];

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    for (const name of KEPT) {
      const value = globalThis[name];
      if (value === undefined) continue;
      Object.defineProperty(this.global, name, {
        configurable: false,
        enumerable: true,
        get: () => value,
        set: () => {},
      });
    }
  }
};
