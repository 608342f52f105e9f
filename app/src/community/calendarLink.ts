import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { DeviceInfo } from '../platform/types';

/**
 * The member's calendar feed address: GET gives it (made on first use), POST renews it, after
 * which the old one answers nothing. Undefined when no address came back.
 */
export async function requestCalendarLink(
  request: AuthenticatedRequest,
  renew = false,
): Promise<string | undefined> {
  const data = await request(renew ? Method.POST : Method.GET, '/user/calendar-link', {});
  // Opened as it is: only a web address.
  return data && /^https?:\/\//i.test(data.url) ? data.url : undefined;
}

/**
 * The address to open for subscribing: iOS hands a `webcal:` address to its Calendar, which
 * subscribes; elsewhere the web address, which a calendar app or the browser takes.
 */
export function subscribeLink(url: string, os: DeviceInfo['os']): string {
  return os === 'ios' ? url.replace(/^https?:\/\//i, 'webcal://') : url;
}
