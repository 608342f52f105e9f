import type { PushData } from './push.ts';

/** What a push says; names and titles only, never what anyone wrote in a chat. */
export interface PushText {
  heading: string;
  content: string;
  data: PushData;
}

/** A member as a push names them; a member without a name yet is still someone. */
export function displayName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'A club member' : trimmed;
}

export function friendRequestText(senderId: number, senderName: string): PushText {
  return {
    heading: 'Friend request',
    content: `${displayName(senderName)} would like to be friends`,
    data: { kind: 'friend-request', user_id: senderId },
  };
}

export function friendAcceptedText(accepterId: number, accepterName: string): PushText {
  return {
    heading: 'New friend',
    content: `${displayName(accepterName)} accepted your friend request`,
    data: { kind: 'friend-accepted', user_id: accepterId },
  };
}

export function privateMessageText(
  conversationId: number,
  senderId: number,
  senderName: string,
): PushText {
  return {
    heading: displayName(senderName),
    content: `${displayName(senderName)} sent you a message`,
    data: { kind: 'private-message', conversation_id: conversationId, user_id: senderId },
  };
}

export function discussionMessageText(
  discussion: { conversationId: number; postId: number; title: string; postTitle: string },
  senderName: string,
): PushText {
  const where = discussion.title === '' ? '' : ` in ${discussion.title}`;
  return {
    heading: discussion.postTitle === '' ? 'New message' : discussion.postTitle,
    content: `${displayName(senderName)} wrote${where}`,
    data: {
      kind: 'discussion-message',
      conversation_id: discussion.conversationId,
      post_id: discussion.postId,
    },
  };
}

export function eventReminderText(postId: number, title: string): PushText {
  return {
    heading: 'Starting soon',
    content: `${title} starts soon. See you there!`,
    data: { kind: 'event-reminder', post_id: postId },
  };
}

export function ridePlaceText(postId: number, title: string): PushText {
  return {
    heading: "You're in",
    content: `A place opened up: you're going to ${title}`,
    data: { kind: 'ride-place', post_id: postId },
  };
}
