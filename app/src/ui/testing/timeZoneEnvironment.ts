import NodeEnvironment from 'jest-environment-node';

/**
 * React Native's Jest environment plus a global `setTimeZone`, for test files that run in several
 * time zones (`@jest-environment ./src/ui/testing/timeZoneEnvironment.ts`). A test file's
 * `process.env` is Jest's copy, so assigning TZ there does not move the engine's local zone; the
 * worker's own `process.env.TZ`, assigned here, does. The zone is restored when the file ends,
 * since the worker goes on to run other files.
 */
export default class TimeZoneEnvironment extends NodeEnvironment {
  // The same export conditions as React Native's own Jest environment.
  override customExportConditions = ['require', 'react-native'];
  private readonly initialZone = process.env.TZ;

  override async setup(): Promise<void> {
    await super.setup();
    this.global.setTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }

  override async teardown(): Promise<void> {
    if (this.initialZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.initialZone;
    await super.teardown();
  }
}
