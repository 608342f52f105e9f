import { HttpTimeoutError } from './errors';
import type { HttpClient } from './types';

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * fetch on both platforms. The body comes back whatever the status; a network failure, or no
 * complete reply within `timeoutMs`, rejects, so a hung server ends as a failed exchange.
 */
export function createHttpClient(timeoutMs = DEFAULT_TIMEOUT_MS): HttpClient {
  return {
    async send({ method, url, headers, body }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { method, headers, body, signal: controller.signal });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        // The URL stays out of the message: it may carry a key in its query.
        if (controller.signal.aborted)
          throw new HttpTimeoutError(`No reply within ${timeoutMs} ms`);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const http = createHttpClient();
