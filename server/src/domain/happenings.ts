import type { FastifyBaseLogger } from 'fastify';
import type { LiveBus } from '../bus/bus.ts';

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
 * Where a listener hears of happenings: `here` only of those told on this instance (push, sent
 * once by the instance where it happened); `everywhere` also of those told on the other
 * instances that share the database (the member streams, open on any of them).
 */
export type Reach = 'here' | 'everywhere';

/**
 * The listeners (the member stream, push), and the bus that carries happenings to the other
 * instances. Telling never waits for them and never fails the caller: a listener's failure is
 * logged.
 */
export class Happenings {
  private readonly listeners = new Map<HappeningListener, Reach>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly bus: LiveBus,
  ) {
    bus.listen((news) => {
      if (news.kind === 'happening') this.notify(news.happening, false);
    });
  }

  /** Adds a listener; the function returned removes it. */
  listen(listener: HappeningListener, reach: Reach = 'here'): () => void {
    this.listeners.set(listener, reach);
    return () => this.listeners.delete(listener);
  }

  tell(happening: Happening): void {
    this.notify(happening, true);
    this.bus
      .publish({ kind: 'happening', happening })
      .catch((error: unknown) =>
        this.log.warn(
          { err: error, happening: happening.kind },
          'a happening could not be told to the other instances',
        ),
      );
  }

  /** Tells the listeners that hear of it: all when it was told here, else those of `everywhere`. */
  private notify(happening: Happening, toldHere: boolean): void {
    for (const [listener, reach] of this.listeners) {
      if (!toldHere && reach === 'here') continue;
      Promise.resolve()
        .then(() => listener(happening))
        .catch((error: unknown) =>
          this.log.error({ err: error, happening: happening.kind }, 'a happening listener failed'),
        );
    }
  }
}
