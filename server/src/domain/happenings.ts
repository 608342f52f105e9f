import type { FastifyBaseLogger } from 'fastify';

/**
 * What members may want to hear of at once, told after the change that made it is committed.
 * Only ids: each listener reads what it needs, as the recipient may see it.
 */
export type Happening =
  /** `senderId` asked `recipientId` to be friends. */
  | { kind: 'friend-request'; senderId: number; recipientId: number }
  | { kind: 'friend-request-withdrawn'; senderId: number; recipientId: number }
  /** `recipientId` accepted the request that `senderId` had sent. */
  | { kind: 'friend-request-accepted'; senderId: number; recipientId: number }
  | { kind: 'friendship-ended'; endedBy: number; otherId: number }
  /** A rider on an event's waitlist moved up to "Going" (a stored notification tells them). */
  | { kind: 'waitlist-promoted'; memberId: number; postId: number }
  /** A chat message stored in a discussion or a private conversation. */
  | { kind: 'message'; conversationId: number; senderId: number; messageId: number; seq: number };

export type HappeningListener = (happening: Happening) => void | Promise<void>;

/**
 * The in-process list of listeners (the member stream, push). Telling never waits for them and
 * never fails the caller: a listener's failure is logged.
 */
export class Happenings {
  private readonly listeners = new Set<HappeningListener>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Adds a listener; the function returned removes it. */
  listen(listener: HappeningListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(happening: Happening): void {
    for (const listener of this.listeners) {
      Promise.resolve()
        .then(() => listener(happening))
        .catch((error: unknown) =>
          this.log.error({ err: error, happening: happening.kind }, 'a happening listener failed'),
        );
    }
  }
}
