/** The wire and storage form of a moment: UTC, "YYYY-MM-DD HH:MM:SS". */
export function utcText(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment a stored UTC text names. */
export function fromUtcText(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`);
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
export const WEEK_MS = 7 * DAY_MS;

/**
 * Where and when rides are read and written: the club's time zone (an IANA name), in which a
 * weekly ride keeps its wall-clock time, and the present moment.
 */
export interface Clock {
  zone: string;
  now: Date;
}

/** The club's clock at this moment. */
export function clubClock(zone: string): Clock {
  return { zone, now: new Date() };
}
