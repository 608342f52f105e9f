import type { CalendarReply } from '../calendarDownload';
import type { CalendarFiles, CalendarSaveOutcome, HttpRequest } from '../types';

/** Answers a calendar request, or throws to make the exchange fail. */
export type CalendarHandler = (request: HttpRequest) => CalendarReply | Promise<CalendarReply>;

/**
 * Calendar files that answer from a handler, keep every request, and keep the files handed to
 * the device, so tests can assert on what the member would find in their calendar.
 */
export class FakeCalendarFiles implements CalendarFiles {
  readonly sent: HttpRequest[] = [];
  readonly saved: { fileName: string; text: string }[] = [];

  constructor(
    public handler: CalendarHandler = () => ({ kind: 'other', status: 404, body: '{}' }),
  ) {}

  async save(request: HttpRequest): Promise<CalendarSaveOutcome> {
    this.sent.push(request);
    const reply = await this.handler(request);
    if (reply.kind === 'other') return { saved: false, status: reply.status, body: reply.body };
    this.saved.push({ fileName: reply.fileName, text: reply.text });
    return { saved: true, fileName: reply.fileName };
  }
}
