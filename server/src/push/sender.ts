import { randomUUID } from 'node:crypto';
import { backOff } from 'exponential-backoff';
import type { FastifyBaseLogger } from 'fastify';
import { PushSendError, type OneSignalClient } from './onesignal.ts';
import type { Push } from './push.ts';

/** Tries of one push, the first included. */
export const PUSH_ATTEMPTS = 4;

/** OneSignal takes at most this many subscription ids in one request. */
const IDS_PER_REQUEST = 2000;

/**
 * Sends pushes in the background: `send` returns at once and never throws. A failed send is
 * tried again with exponential backoff when it may succeed later; every failure is logged, as
 * OneSignal's trouble rather than ours (warn at most). Stopping abandons the retries.
 */
export class PushSender {
  private readonly underWay = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly client: OneSignalClient,
    private readonly log: FastifyBaseLogger,
    private readonly retryDelayMs: number,
  ) {}

  send(push: Push): void {
    if (this.stopping.signal.aborted) return;
    const ids = [...new Set(push.pushIds)];
    for (let start = 0; start < ids.length; start += IDS_PER_REQUEST) {
      const work = this.deliver({ ...push, pushIds: ids.slice(start, start + IDS_PER_REQUEST) });
      this.underWay.add(work);
      void work.finally(() => this.underWay.delete(work));
    }
  }

  /** Abandons the retries waiting and ends the requests under way. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await Promise.allSettled([...this.underWay]);
  }

  private async deliver(push: Push): Promise<void> {
    const key = randomUUID();
    const { kind } = push.data;
    try {
      const attempts = backOff(() => this.client.send(push, key, this.stopping.signal), {
        numOfAttempts: PUSH_ATTEMPTS,
        startingDelay: this.retryDelayMs,
        jitter: 'full',
        retry: (error: unknown, attempt: number) => {
          if (this.stopping.signal.aborted) return false;
          if (!(error instanceof PushSendError) || !error.retryable) return false;
          if (attempt >= PUSH_ATTEMPTS) return false;
          this.log.info({ kind, attempt, reason: error.message }, 'push not sent yet: retrying');
          return true;
        },
      });
      const receipt = await this.unlessStopped(attempts);
      if (receipt === undefined) {
        this.log.info({ kind }, 'push abandoned: the server is stopping');
      } else if (receipt.errors !== undefined) {
        this.log.info({ kind, errors: receipt.errors }, 'push sent, not to every device');
      } else {
        this.log.debug({ kind, devices: push.pushIds.length }, 'push sent');
      }
    } catch (error) {
      if (error instanceof PushSendError) {
        this.log.warn(
          { kind, status: error.status, reason: error.message, details: error.details },
          error.retryable ? 'push not sent: OneSignal kept failing' : 'push refused by OneSignal',
        );
      } else {
        this.log.warn({ kind, err: error }, 'push not sent');
      }
    }
  }

  /**
   * The outcome of `work`, or undefined as soon as the sender stops: a retry waiting its turn
   * must not hold up the server's stop. The abandoned work ends at its next try.
   */
  private unlessStopped<T>(work: Promise<T>): Promise<T | undefined> {
    const { signal } = this.stopping;
    return new Promise<T | undefined>((resolve, reject) => {
      const onStop = () => resolve(undefined);
      signal.addEventListener('abort', onStop, { once: true });
      work
        .then(resolve, (error: unknown) => (signal.aborted ? resolve(undefined) : reject(error)))
        .finally(() => signal.removeEventListener('abort', onStop));
    });
  }
}
