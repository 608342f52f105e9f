import type { Db } from '../db/database.ts';
import type { Happening } from '../domain/happenings.ts';
import { memberNamed, messageAudience, postSeenBy } from '../domain/push-audiences.ts';
import { devicesOf } from '../domain/sessions.ts';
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
      const sender = await memberNamed(deps.db, happening.senderId);
      if (sender === undefined) return;
      return sendTo(deps, [happening.recipientId], friendRequestText(sender.id, sender.name));
    }
    case 'friend-request-accepted': {
      const accepter = await memberNamed(deps.db, happening.recipientId);
      if (accepter === undefined) return;
      return sendTo(deps, [happening.senderId], friendAcceptedText(accepter.id, accepter.name));
    }
    case 'waitlist-promoted': {
      const post = await postSeenBy(deps.db, happening.postId, happening.memberId);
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

/** Pushes a message to those it concerns who are not watching it live (`messageAudience`). */
async function pushForMessage(deps: TriggerDeps, message: MessageHappening): Promise<void> {
  const { conversationId } = message;
  const audience = await messageAudience(deps.db, message, (memberId) =>
    deps.live.isWatching(memberId, conversationId),
  );
  if (audience === undefined) return;
  const { conversation, recipients, sender } = audience;
  const text =
    conversation.kind === 'private'
      ? privateMessageText(conversationId, sender.id, sender.name)
      : discussionMessageText({ conversationId, ...conversation }, sender.name);
  return sendTo(deps, recipients, text);
}

async function sendTo(deps: TriggerDeps, memberIds: number[], text: PushText): Promise<void> {
  const pushIds = [...(await devicesOf(deps.db, memberIds)).values()].flat();
  if (pushIds.length === 0) return;
  deps.sender.send({ pushIds, ...text });
}
