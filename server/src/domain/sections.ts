import { fromUtcText, HOUR_MS } from './time.ts';

/** Messages further apart than this start a new section, on the server and in the app alike. */
export const SECTION_GAP_MS = HOUR_MS;

export interface DatedMessage {
  send_date: string;
}

/** Whether `newer`, sent after `older`, begins a section of its own. */
export function startsNewSection(older: DatedMessage, newer: DatedMessage): boolean {
  const gap = fromUtcText(newer.send_date).getTime() - fromUtcText(older.send_date).getTime();
  return gap > SECTION_GAP_MS;
}

/**
 * Groups messages given newest first into sections, newest section first and newest message
 * first within each; a section ends where the next older message lies more than the gap back.
 */
export function sectionsOf<M extends DatedMessage>(newestFirst: M[]): M[][] {
  const sections: M[][] = [];
  let current: M[] = [];
  for (const message of newestFirst) {
    const newer = current.at(-1);
    if (newer !== undefined && startsNewSection(message, newer)) {
      sections.push(current);
      current = [];
    }
    current.push(message);
  }
  if (current.length > 0) sections.push(current);
  return sections;
}
