/**
 * Node's test environment, keeping Node's own `fetch` and `structuredClone` as `nodeFetch` and
 * `nodeStructuredClone`: the Expo preset swaps both for its native runtime's versions, which
 * cannot reach a local test server or clone a CryptoKey the way a browser's IndexedDB does.
 */
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodePlatformEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    this.global.nodeStructuredClone = this.global.structuredClone;
  }
};
