import { z } from 'zod';
import type { Db } from '../db/database.ts';
import { conversationExists, findConversationFor } from '../db/queries/conversations.ts';
import { memberForToken } from '../domain/sessions.ts';
import { id } from '../http/input.ts';
import {
  MALFORMED_SUBSCRIPTION,
  NO_ACCESS,
  TOKEN_REFUSED,
  UNKNOWN_CONVERSATION,
  type CloseCode,
} from './close-codes.ts';

const subscriptionFrame = z.object({
  token: z.string().max(200),
  conversation_id: id,
});

export type SubscriptionOutcome =
  | { accepted: true; memberId: number; conversationId: number }
  | { accepted: false; code: CloseCode };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Checks a socket's first frame: a JSON object {token, conversation_id}, a token of a live
 * session (the same sessions as the API's), and a conversation the member may read by the same
 * rule as GET /conversation.
 */
export async function checkSubscription(db: Db, frame: string): Promise<SubscriptionOutcome> {
  const parsed = subscriptionFrame.safeParse(parseJson(frame));
  if (!parsed.success) return { accepted: false, code: MALFORMED_SUBSCRIPTION };
  const { token, conversation_id: conversationId } = parsed.data;
  const memberId = await memberForToken(db, token);
  if (memberId === undefined) return { accepted: false, code: TOKEN_REFUSED };
  if ((await findConversationFor(db, conversationId, memberId)) !== undefined) {
    return { accepted: true, memberId, conversationId };
  }
  const exists = await conversationExists(db, conversationId);
  return { accepted: false, code: exists ? NO_ACCESS : UNKNOWN_CONVERSATION };
}
