import type { Db } from '../db/database.ts';
import type { MessageRecord } from '../domain/conversation-record.ts';
import { openConversation as openForMember } from '../domain/live-chat.ts';
import { UNKNOWN_CONVERSATION, type CloseCode } from './close-codes.ts';

/** More missed messages than this are not replayed: the client reloads the conversation. */
export const MAX_REPLAY = 500;

export type Opening =
  | { kind: 'refused'; code: CloseCode }
  | {
      kind: 'open';
      /** The seq of the conversation's newest message, 0 when it has none. */
      newest: number;
      /** What the client missed, oldest first; `reload` when that is too much to replay. */
      missed: MessageRecord[] | 'reload';
    };

/**
 * Opens a subscription: the access check and the replay of what a resumable client missed after
 * `after` (see `openForMember`). A conversation hidden from the member is refused as unknown
 * (4404), as over HTTP, so that the refusal does not tell that it exists.
 */
export async function openConversation(
  db: Db,
  conversationId: number,
  memberId: number,
  after: number | undefined,
): Promise<Opening> {
  const opened = await openForMember(db, conversationId, memberId, after, MAX_REPLAY);
  return opened === undefined
    ? { kind: 'refused', code: UNKNOWN_CONVERSATION }
    : { kind: 'open', ...opened };
}
