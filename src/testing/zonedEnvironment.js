// The jest environment of the preset, with the process's time zone set to the project's
// `testEnvironmentOptions.timezone` while one test file runs. Node applies a new TZ to every Date at
// once, and test files of a worker run one after another, so each file sees only its own zone.
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

class ZonedEnvironment extends (BaseEnvironment.default ?? BaseEnvironment) {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.testEnvironmentOptions.timezone;
    if (typeof this.zone !== 'string') throw new Error('testEnvironmentOptions.timezone is not set');
  }

  async setup() {
    await super.setup();
    this.previous = process.env.TZ;
    process.env.TZ = this.zone;
    this.global.process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}

module.exports = ZonedEnvironment;
