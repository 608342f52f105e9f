import type { LiveChannelLimits } from '../config.ts';
import { WindowCounter } from '../domain/window-counter.ts';

/** `dropped`: over the allowance, not stored; `cut-off`: the flood goes on, close the socket. */
export type Admission = 'accepted' | 'dropped' | 'cut-off';

/**
 * Chat messages per member, across all their sockets. Past the allowance, messages are dropped;
 * once as many again have been dropped within a window, the sender is cut off.
 */
export class MessageLimiter {
  private readonly sent: WindowCounter;
  private readonly dropped: WindowCounter;

  constructor(limits: LiveChannelLimits, now?: () => number) {
    this.sent = new WindowCounter(limits.messagesPerWindow, limits.messageWindowMs, now);
    this.dropped = new WindowCounter(limits.messagesPerWindow, limits.messageWindowMs, now);
  }

  admit(memberId: number): Admission {
    const key = String(memberId);
    if (!this.sent.isExhausted(key)) {
      this.sent.add(key);
      return 'accepted';
    }
    this.dropped.add(key);
    return this.dropped.isExhausted(key) ? 'cut-off' : 'dropped';
  }
}
