import type { Db } from '../db/database.ts';
import type { Happening } from '../domain/happenings.ts';
import {
  privateConversationBetween,
  privateConversationsOf,
  privateMembers,
} from '../domain/private-conversations.ts';
import { FRIENDS_OF_ALL, userRecordsByIds } from '../domain/user-record.ts';
import type { MemberStreams } from './member-sockets.ts';

/** How a friendship moved, told to both members. */
export type FriendshipChange = 'request' | 'withdrawn' | 'accepted' | 'ended';

/** The member's notifications changed: the app loads them again. */
export const NOTIFICATIONS_FRAME = JSON.stringify({ type: 'notifications' });

/**
 * Turns what happens into the frames of the members' own streams. Each frame is read for its
 * recipient as the loading replies would give it to them (`data` and `users` as in the envelope),
 * so the app merges it alike. Only members with a stream open cost a read.
 *
 * One thing at a time: a member's frames come in the order things happened, each with what was
 * true after it, so a request withdrawn at once never shows as still pending.
 */
export class MemberEvents {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly streams: MemberStreams,
  ) {}

  /** Listens to the happenings. */
  readonly tell = (happening: Happening): Promise<void> =>
    this.enqueue(() => this.frameFor(happening));

  /** The member's read mark moved in a conversation: a private one's unread count moved too. */
  readMarkMoved(memberId: number, conversationId: number): Promise<void> {
    if (!this.streams.has(memberId)) return Promise.resolve();
    return this.enqueue(async () => {
      // Discussions are read far more often, and have no summary to send.
      if (!(await privateMembers(this.db, conversationId)).includes(memberId)) return;
      await this.sendSummary(memberId, conversationId);
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async frameFor(happening: Happening): Promise<void> {
    switch (happening.kind) {
      case 'friend-request':
        await this.sendFriendship('request', happening.senderId, happening.recipientId);
        this.sendNotificationsChanged(happening.recipientId);
        return;
      case 'friend-request-withdrawn':
        await this.sendFriendship('withdrawn', happening.senderId, happening.recipientId);
        this.sendNotificationsChanged(happening.recipientId);
        return;
      case 'friend-request-accepted': {
        const { senderId, recipientId } = happening;
        await this.sendFriendship('accepted', recipientId, senderId);
        // The accepter's request notification is gone; their other devices still show it.
        this.sendNotificationsChanged(recipientId);
        const conversationId = await privateConversationBetween(this.db, senderId, recipientId);
        if (conversationId === undefined) return;
        for (const memberId of [senderId, recipientId]) {
          await this.sendSummary(memberId, conversationId);
        }
        return;
      }
      case 'friendship-ended':
        await this.sendFriendship('ended', happening.endedBy, happening.otherId);
        return;
      case 'waitlist-promoted':
        this.sendNotificationsChanged(happening.memberId);
        return;
      case 'message':
        if (this.streams.isEmpty) return;
        // Both members hear of a private message: the sender's other devices list it too.
        // A discussion has no private members, and its messages reach only its subscribers.
        for (const memberId of await privateMembers(this.db, happening.conversationId)) {
          await this.sendSummary(memberId, happening.conversationId);
        }
    }
  }

  /** Both members' records as each sees them: only one's own record has the request lists. */
  private async sendFriendship(change: FriendshipChange, actorId: number, otherId: number) {
    const sides: [number, number][] = [
      [actorId, otherId],
      [otherId, actorId],
    ];
    for (const [memberId, userId] of sides) {
      if (!this.streams.has(memberId)) continue;
      const users = await userRecordsByIds(this.db, [memberId, userId], memberId, FRIENDS_OF_ALL);
      const frame = { type: 'friendship', data: { change, user_id: userId }, users };
      this.streams.send(memberId, JSON.stringify(frame));
    }
  }

  /** The conversation's summary exactly as the member's list of private conversations has it. */
  private async sendSummary(memberId: number, conversationId: number): Promise<void> {
    if (!this.streams.has(memberId)) return;
    const { conversations, users } = await privateConversationsOf(
      this.db,
      memberId,
      conversationId,
    );
    const [summary] = conversations;
    if (summary === undefined) return;
    const frame = { type: 'private-conversation', data: summary, users };
    this.streams.send(memberId, JSON.stringify(frame));
  }

  private sendNotificationsChanged(memberId: number): void {
    this.streams.send(memberId, NOTIFICATIONS_FRAME);
  }
}
