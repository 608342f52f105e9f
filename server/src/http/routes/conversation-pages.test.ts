import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MESSAGES_PER_PAGE, type ConversationRecord } from '../../domain/conversation-record.ts';
import { createPost, makeFriends } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

const START = Date.UTC(2031, 0, 1, 8);
const MINUTE_MS = 60_000;

/** `count` messages in one statement, ten minutes apart, with a long pause every 50. */
async function writeMessages(
  server: TestServer,
  conversationId: number,
  senders: SignedIn[],
  count: number,
): Promise<number[]> {
  const rows = Array.from({ length: count }, (_unused, index) => ({
    conversation_id: conversationId,
    sender_id: senders[index % senders.length].id,
    text: `message ${index + 1}`,
    send_date: new Date(START + (index * 10 + Math.floor(index / 50) * 600) * MINUTE_MS)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19),
  }));
  const written = await server.context.db.kysely
    .insertInto('messages')
    .values(rows)
    .returning('id')
    .execute();
  return written.map((row) => row.id);
}

const texts = (record: ConversationRecord): string[] =>
  record.sections.flat().map((message) => message.text);

describe('GET /conversation in pages', () => {
  let server: TestServer;
  let alice: SignedIn;
  let bruno: SignedIn;
  let outsider: SignedIn;
  let privateId: number;
  let privateIds: number[];
  let discussionId: number;
  let discussionIds: number[];

  before(async () => {
    server = await startTestServer();
    [alice, bruno, outsider] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    privateId = await makeFriends(server, alice, bruno);
    privateIds = await writeMessages(server, privateId, [alice, bruno], 1000);
    const post = await createPost(server, alice, { visibility: 'friends' });
    discussionId = post.conversations[0].id;
    discussionIds = await writeMessages(server, discussionId, [alice], 3);
  });
  after(() => server.close());

  const read = async (member: SignedIn, query: string) => {
    const reply = await server.call('GET', `/conversation?${query}`, { bearer: member.token });
    return {
      status: reply.status,
      body: reply.body,
      record: reply.body.data as ConversationRecord,
    };
  };

  const unreadOf = async (member: SignedIn) => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: member.token,
    });
    const summary = (
      reply.body.data as { conversation_id: number; unread_count: number; last_opened: unknown }[]
    ).find((entry) => entry.conversation_id === privateId);
    return { unread: summary?.unread_count, opened: summary?.last_opened };
  };

  it('pages back through 1,000 messages, each exactly once and in order, without reading them', async () => {
    const pages: ConversationRecord[] = [];
    let page = (await read(alice, `id=${privateId}`)).record;
    pages.push(page);
    while (page.has_older) {
      const oldest = page.sections.at(-1)?.at(-1);
      assert.ok(oldest, 'a page that has older messages holds some itself');
      // `opened` goes with the newest page only: here it is ignored.
      const next = await read(bruno, `id=${privateId}&before=${oldest.id}&opened=${oldest.id}`);
      assert.equal(next.status, 200);
      page = next.record;
      pages.push(page);
    }
    assert.deepEqual(
      pages.map((each) => [each.sections.flat().length, each.has_older]),
      [
        [MESSAGES_PER_PAGE, true],
        [MESSAGES_PER_PAGE, true],
        [MESSAGES_PER_PAGE, true],
        [MESSAGES_PER_PAGE, true],
        [MESSAGES_PER_PAGE, false],
      ],
    );
    const shown = pages.flatMap(texts).reverse();
    assert.deepEqual(
      shown,
      privateIds.map((_id, index) => `message ${index + 1}`),
    );
    assert.deepEqual(
      pages.flatMap((each) => each.sections.flat().map((message) => message.seq)).reverse(),
      privateIds.map((_id, index) => index + 1),
    );
    // Every page is the record of the conversation, naming its newest message and its writers.
    for (const each of pages) assert.equal(each.last_message, 'message 1000');
    // Bruno only ever read older pages: his read mark and `opened` have not moved (Alice wrote
    // every other message).
    assert.deepEqual(await unreadOf(bruno), { unread: 500, opened: null });
    await read(bruno, `id=${privateId}`);
    assert.deepEqual((await unreadOf(bruno)).unread, 0);
  });

  it('splits sections within a page as the newest page does', async () => {
    const { record } = await read(alice, `id=${privateId}&before=${privateIds[100]}`);
    // 100 messages older than the 101st, with a long pause after every 50.
    assert.deepEqual(
      record.sections.map((section) => [section[0].text, section.at(-1)?.text]),
      [
        ['message 100', 'message 51'],
        ['message 50', 'message 1'],
      ],
    );
    assert.equal(record.has_older, false);
    const { record: none } = await read(alice, `id=${privateId}&before=${privateIds[0]}`);
    assert.deepEqual([none.sections, none.has_older], [[], false]);
  });

  it('refuses a bad `before` and one of another conversation', async () => {
    const cases: [query: string, status: number][] = [
      [`id=${privateId}&before=x`, 400],
      [`id=${privateId}&before=0`, 400],
      [`id=${privateId}&before=-3`, 400],
      [`id=${privateId}&before=999999999`, 404],
      [`id=${privateId}&before=${discussionIds[2]}`, 404],
      [`id=${discussionId}&before=${privateIds[500]}`, 404],
    ];
    for (const [query, status] of cases) {
      const reply = await read(alice, query);
      assert.equal(reply.status, status, query);
      assert.doesNotMatch(JSON.stringify(reply.body), /message \d/, query);
    }
  });

  it('answers older pages only to those who may read the conversation', async () => {
    const cases: [member: () => SignedIn, query: () => string, status: number][] = [
      [() => bruno, () => `id=${discussionId}&before=${discussionIds[2]}`, 200],
      [() => outsider, () => `id=${discussionId}&before=${discussionIds[2]}`, 404],
      [() => outsider, () => `id=${privateId}&before=${privateIds[500]}`, 404],
    ];
    for (const [member, query, status] of cases) {
      const reply = await read(member(), query());
      assert.equal(reply.status, status, query());
      if (status === 404) {
        assert.doesNotMatch(JSON.stringify(reply.body), /message \d/);
        assert.deepEqual(reply.body.errors, ['No such conversation']);
      }
    }
    const anonymous = await server.call(
      'GET',
      `/conversation?id=${discussionId}&before=${discussionIds[2]}`,
    );
    assert.equal(anonymous.status, 401);
  });
});
