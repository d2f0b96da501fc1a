/**
 * Jest's order (last failed, then slowest, then biggest file first), except that the property
 * suites start first. Each runs for minutes from a small file: on a cold cache, ordered by size,
 * they would start last and leave the run waiting on them alone at the end.
 */
const Sequencer = require('@jest/test-sequencer').default;

const propertySuite = /\/__tests__\/fuzz\//;

module.exports = class PropertySuitesFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    return [
      ...sorted.filter((test) => propertySuite.test(test.path)),
      ...sorted.filter((test) => !propertySuite.test(test.path)),
    ];
  }
};
