import type { Db } from '../db/database.ts';
import { readersAmong } from '../db/queries/conversations.ts';
import { mutedAmong } from '../db/queries/mutes.ts';
import { findPostVisibleTo } from '../db/queries/posts.ts';
import { conversationAudience } from '../db/queries/push-audiences.ts';
import { devicesOf } from '../domain/sessions.ts';
import { findUserById } from '../db/queries/users.ts';
import type { Happening } from '../domain/happenings.ts';
import type { LiveHub } from '../live/hub.ts';
import type { PushSender } from './sender.ts';
import {
  discussionMessageText,
  friendAcceptedText,
  friendRequestText,
  privateMessageText,
  ridePlaceText,
  type PushText,
} from './texts.ts';

export interface TriggerDeps {
  db: Db;
  live: Pick<LiveHub, 'isWatching'>;
  sender: Pick<PushSender, 'send'>;
}

type MessageHappening = Extract<Happening, { kind: 'message' }>;

/** Sends the push a happening calls for, if any, to those of its members who have a device. */
export async function pushForHappening(deps: TriggerDeps, happening: Happening): Promise<void> {
  switch (happening.kind) {
    case 'friend-request': {
      const sender = await findUserById(deps.db, happening.senderId);
      if (sender === undefined) return;
      return sendTo(deps, [happening.recipientId], friendRequestText(sender.id, sender.name));
    }
    case 'friend-request-accepted': {
      const accepter = await findUserById(deps.db, happening.recipientId);
      if (accepter === undefined) return;
      return sendTo(deps, [happening.senderId], friendAcceptedText(accepter.id, accepter.name));
    }
    case 'waitlist-promoted': {
      const post = await findPostVisibleTo(deps.db, happening.postId, happening.memberId);
      if (post === undefined) return;
      return sendTo(deps, [happening.memberId], ridePlaceText(post.id, post.title));
    }
    case 'message':
      return pushForMessage(deps, happening);
    case 'friend-request-withdrawn':
    case 'friendship-ended':
      return;
  }
}

/**
 * A message concerns the other member of a private conversation, or those who answered a
 * discussion's event "Going" or "Maybe"; of them, only those who may read it, have not muted
 * it and are not watching it live right now get a push. Never the sender.
 */
async function pushForMessage(deps: TriggerDeps, message: MessageHappening): Promise<void> {
  const { db } = deps;
  const { conversationId, senderId } = message;
  const audience = await conversationAudience(db, conversationId);
  if (audience === undefined) return;
  const candidates = audience.memberIds.filter(
    (memberId) => memberId !== senderId && !deps.live.isWatching(memberId, conversationId),
  );
  if (candidates.length === 0) return;
  const readers = await readersAmong(db, conversationId, candidates);
  const muted = await mutedAmong(db, conversationId, [...readers]);
  const recipients = [...readers].filter((memberId) => !muted.has(memberId));
  if (recipients.length === 0) return;
  const sender = await findUserById(db, senderId);
  if (sender === undefined) return;
  const text =
    audience.kind === 'private'
      ? privateMessageText(conversationId, senderId, sender.name)
      : discussionMessageText({ conversationId, ...audience }, sender.name);
  return sendTo(deps, recipients, text);
}

async function sendTo(deps: TriggerDeps, memberIds: number[], text: PushText): Promise<void> {
  const pushIds = [...(await devicesOf(deps.db, memberIds)).values()].flat();
  if (pushIds.length === 0) return;
  deps.sender.send({ pushIds, ...text });
}
