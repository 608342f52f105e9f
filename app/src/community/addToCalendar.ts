import { Method } from '../core/Api';
import { isRecord, type Id } from '../core/records';
import { wireRequest } from '../core/wireRequest';
import type { Services } from '../platform/types';

export type CalendarServices = Pick<Services, 'calendar' | 'config' | 'alert' | 'log'>;

const NO_CALENDAR = 'Could not add the event to your calendar';

/** The first error text of an envelope, when the body is one. */
function firstError(body: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    const errors = isRecord(reply) ? reply.errors : undefined;
    const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
    return typeof first === 'string' && first !== '' ? first : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Fetches the event's `.ics` with the member's token and hands it to the device's calendar. A
 * refusal is alerted in the server's words; anything else that keeps the file from the calendar
 * is alerted plainly, its detail kept for the debug log.
 */
export async function addToCalendar(
  postId: Id,
  token: string,
  { calendar, config, alert, log }: CalendarServices,
): Promise<void> {
  const request = wireRequest(config.API, Method.GET, '/post/calendar', { id: postId, token });
  request.headers.Accept = 'text/calendar, application/json';
  const show = (message: string) => alert.show('Error', message, [{ text: 'Ok' }]);
  try {
    const outcome = await calendar.save(request);
    if (outcome.saved) return;
    log.log(`GET /post/calendar answered ${outcome.status}`);
    show(firstError(outcome.body) ?? NO_CALENDAR);
  } catch (error) {
    log.log('GET /post/calendar: the file could not be fetched or handed over', error);
    show(NO_CALENDAR);
  }
}
