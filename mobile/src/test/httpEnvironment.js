// A test environment for tests that talk HTTP to real servers on 127.0.0.1: the app's
// runtime replaces `fetch` with the phone's native one (a stub under jest), so the
// environment keeps Node's own fetch aside for `useNodeFetch()`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
