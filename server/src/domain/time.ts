/** The wire and storage form of a moment: UTC, "YYYY-MM-DD HH:MM:SS". */
export function utcText(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}
