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
