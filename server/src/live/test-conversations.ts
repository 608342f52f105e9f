/*
 * Helpers for the live tests that create a discussion, read it back through the API or straight
 * from the database, and put its messages in seq order.
 */
import assert from 'node:assert/strict';
import type { ConversationRecord, MessageRecord } from '../domain/conversation-record.ts';
import type { SignedIn, TestServer } from '../testing/harness.ts';

/** Starts a discussion of a post through the API and gives its id. */
export async function newDiscussion(
  server: TestServer,
  member: SignedIn,
  postId: number,
  visibility: 'public' | 'friends',
): Promise<number> {
  const reply = await server.call('POST', '/conversation/', {
    body: { token: member.token, conversation: { post_id: postId, title: 'Route', visibility } },
  });
  // The server's own errors become the assertion message, so a refused request explains itself in
  // the test output.
  assert.equal(reply.status, 201, JSON.stringify(reply.body.errors));
  return (reply.body.data as ConversationRecord).id;
}

/** The texts stored in a conversation, oldest first. */
export function storedTexts(server: TestServer, conversationId: number): Promise<string[]> {
  // Reads the table itself, not the API, so it needs a server that runs in the test's process and
  // exposes its `context`.
  return server.context.db.kysely
    .selectFrom('messages')
    .select('text')
    .where('conversation_id', '=', conversationId)
    .orderBy('seq')
    .execute()
    .then((rows) => rows.map((row) => row.text));
}

export async function getConversation(
  server: TestServer,
  member: SignedIn,
  id: number,
): Promise<ConversationRecord> {
  const reply = await server.call('GET', `/conversation?id=${id}`, { bearer: member.token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
  return reply.body.data as ConversationRecord;
}

/** The messages of a conversation record, oldest first. */
export function oldestFirst(conversation: ConversationRecord): MessageRecord[] {
  // Relies on sections and their messages being newest first: [[5, 4], [3]] flattens to [5, 4, 3]
  // and reverses to [3, 4, 5]. `flat` makes a new array, so the record keeps its order.
  return conversation.sections.flat().reverse();
}
