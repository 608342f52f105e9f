type ZoneSetter = (zone: string) => void;

/** Moves the engine's local zone to `zone` (an IANA name); needs the time-zone test environment. */
export function setTimeZone(zone: string): void {
  const setter = (globalThis as { setTimeZone?: ZoneSetter }).setTimeZone;
  if (!setter) {
    throw new Error('run this file with @jest-environment ./src/ui/testing/timeZoneEnvironment.ts');
  }
  setter(zone);
  if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) {
    throw new Error(`the time zone ${zone} did not take effect`);
  }
}
