/**
 * Node's test environment, keeping Node's own fetch as `nodeFetch`: the Expo preset swaps the
 * global fetch for the native one, which cannot reach a local test server.
 */
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
