import { HttpTimeoutError } from './errors';
import type { HttpRequest } from './types';

const TIMEOUT_MS = 30_000;
const FALLBACK_NAME = 'event.ics';

/** What came back for a calendar file: the file itself, or any other reply. */
export type CalendarReply =
  | { kind: 'calendar'; fileName: string; text: string }
  | { kind: 'other'; status: number; body: string };

/**
 * The file name a `Content-Disposition` header gives, kept to letters, digits, dots, dashes and
 * underscores so that it can name a file anywhere; `event.ics` when it gives none.
 */
export function calendarFileName(disposition: string | null): string {
  const named = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition ?? '')?.[1] ?? '';
  const safe = named
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 80);
  if (safe === '') return FALLBACK_NAME;
  return safe.toLowerCase().endsWith('.ics') ? safe : `${safe}.ics`;
}

/**
 * fetch, as the HTTP client does, but keeping the headers that say whether a calendar came back
 * and what it is called.
 */
export async function fetchCalendar({ method, url, headers }: HttpRequest): Promise<CalendarReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { method, headers, signal: controller.signal });
    const body = await response.text();
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.toLowerCase().startsWith('text/calendar')) {
      return { kind: 'other', status: response.status, body };
    }
    const fileName = calendarFileName(response.headers.get('content-disposition'));
    return { kind: 'calendar', fileName, text: body };
  } catch (error) {
    if (controller.signal.aborted) throw new HttpTimeoutError(`No reply within ${TIMEOUT_MS} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
