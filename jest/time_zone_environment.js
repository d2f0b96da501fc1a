/**
 * Node's test environment with `setTimeZone(zone)`, answering the zone it replaces. A test gets
 * a copy of `process.env`, where TZ leaves the clock alone; this sets the worker's own, and
 * teardown puts it back before the worker's next file.
 */
const { TestEnvironment } = require('jest-environment-node');

function setZone(zone) {
  const before = process.env.TZ;
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  return before;
}

module.exports = class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zoneBefore = process.env.TZ;
    this.global.setTimeZone = setZone;
  }

  async teardown() {
    setZone(this.zoneBefore);
    await super.teardown();
  }
};
