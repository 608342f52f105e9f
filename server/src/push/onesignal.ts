import type { PushConfig } from '../config.ts';
import type { Push } from './push.ts';

const TIMEOUT_MS = 10_000;

/**
 * A send that OneSignal did not take. `retryable`: worth another try later (no answer, a 5xx
 * or 429); otherwise the request itself was refused and would be again.
 */
export class PushSendError extends Error {
  override name = 'PushSendError';

  constructor(
    message: string,
    readonly retryable: boolean,
    readonly status: number | undefined,
    /** What OneSignal said was wrong, for the log. */
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** OneSignal's answer to a notification it took; `errors` lists ids it could not reach. */
export interface PushReceipt {
  id: string;
  errors: unknown;
}

/** OneSignal's create-notification request, one POST per push. */
export class OneSignalClient {
  constructor(private readonly config: Pick<PushConfig, 'appId' | 'apiKey' | 'apiUrl'>) {}

  /**
   * Sends one push. `idempotencyKey` stays the same across the tries of one push, so OneSignal
   * delivers it once even when an earlier try reached it but its answer was lost.
   */
  async send(push: Push, idempotencyKey: string, signal: AbortSignal): Promise<PushReceipt> {
    const body = {
      app_id: this.config.appId,
      target_channel: 'push',
      include_subscription_ids: push.pushIds,
      headings: { en: push.heading },
      contents: { en: push.content },
      data: push.data,
      idempotency_key: idempotencyKey,
    };
    let response: Response;
    try {
      response = await fetch(`${this.config.apiUrl}/notifications`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Key ${this.config.apiKey}`,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
    } catch {
      throw new PushSendError('OneSignal could not be reached', true, undefined);
    }
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const retryable = response.status === 429 || response.status >= 500;
      const details =
        typeof answer === 'object' && answer !== null && 'errors' in answer
          ? answer.errors
          : undefined;
      throw new PushSendError(
        `OneSignal answered ${response.status}`,
        retryable,
        response.status,
        details,
      );
    }
    const fields = typeof answer === 'object' && answer !== null ? answer : {};
    return {
      id: 'id' in fields && typeof fields.id === 'string' ? fields.id : '',
      errors: 'errors' in fields ? fields.errors : undefined,
    };
  }
}
