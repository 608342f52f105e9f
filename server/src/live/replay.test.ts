import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { insertMessage } from '../db/queries/messages.ts';
import { createPost } from '../testing/community-fixtures.ts';
import { signUp, type SignedIn, type TestServer } from '../testing/harness.ts';
import { MAX_REPLAY } from './access.ts';
import {
  connectLive,
  joinConversation,
  messageFrame,
  resumeConversation,
  startLiveServer,
  subscriptionFrame,
  type LiveClient,
} from './test-client.ts';
import { getConversation, oldestFirst, storedTexts } from './test-conversations.ts';

const SAFETY = { timeout: 30_000 };

/** The newest seq a member holds after loading the conversation, 0 when it is empty. */
async function loadedSeq(server: TestServer, member: SignedIn, id: number): Promise<number> {
  return oldestFirst(await getConversation(server, member, id)).at(-1)?.seq ?? 0;
}

/** Writes messages straight into the database, as a second server on the same file would. */
async function writeDirectly(
  server: TestServer,
  conversationId: number,
  by: SignedIn,
  count: number,
  text = 'stored',
): Promise<void> {
  await server.context.db.transaction(async (trx) => {
    for (let index = 0; index < count; index += 1) {
      await insertMessage(trx, {
        conversation_id: conversationId,
        sender_id: by.id,
        text: `${text} ${index}`,
        send_date: '2031-01-01 08:00:00',
      });
    }
  });
}

function seqs(client: LiveClient): number[] {
  return client.received.map((message) => message.seq);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

describe('a resumable subscription', SAFETY, () => {
  let server: TestServer;
  let alice: SignedIn;
  let bruno: SignedIn;

  before(async () => {
    server = await startLiveServer({ messagesPerWindow: 10_000 });
    [alice, bruno] = await Promise.all([signUp(server), signUp(server)]);
  });
  after(() => server.close());

  async function newConversation(): Promise<number> {
    return (await createPost(server, alice)).conversations[0].id;
  }

  it('gets a message stored between loading the conversation and subscribing', async () => {
    const conversation = await newConversation();
    const writer = await joinConversation(server, bruno, conversation);
    writer.send('before loading');
    await writer.receivedCount(1);
    const held = await loadedSeq(server, alice, conversation);
    writer.send('after loading');
    const [, stored] = await writer.receivedCount(2);

    const reader = await resumeConversation(server, alice, conversation, held);
    assert.deepEqual(reader.received, [stored]);
    assert.deepEqual(reader.controls, [{ type: 'subscribed', seq: stored.seq }]);
    writer.send('live');
    const [, live] = await reader.receivedCount(2);
    assert.equal(live.text, 'live');
    writer.socket.close();
    reader.socket.close();
  });

  it('misses nothing and doubles nothing while another member writes', async () => {
    const conversation = await newConversation();
    const total = 400;
    const writer = await joinConversation(server, bruno, conversation);
    const writing = (async () => {
      for (let index = 0; index < total; index += 1) {
        writer.send(`message ${index}`);
        if (index % 20 === 0) await delay(2);
      }
    })();
    // Readers join at different points of the stream, from what they have just loaded or from
    // further back (an app that was away), so that messages keep coming during their replay.
    const readers = await Promise.all(
      range(0, 7).map(async (index) => {
        await delay(index * 6);
        const loaded = await loadedSeq(server, alice, conversation);
        const held = index % 2 === 0 ? loaded : Math.max(0, loaded - 150);
        return { client: await resumeConversation(server, alice, conversation, held), held };
      }),
    );
    await writing;
    await writer.receivedCount(total);
    for (const { client, held } of readers) {
      await client.receivedCount(total - held);
      assert.deepEqual(seqs(client), range(held + 1, total), `resumed after ${held}`);
      client.socket.close();
    }
    assert.equal((await storedTexts(server, conversation)).length, total);
    writer.socket.close();
  });

  it('holds what is stored during a replay the client is slow to read, and sends it after', async () => {
    const conversation = await newConversation();
    // Long messages, so that the replay fills the connection and waits for the client.
    const long = '🚲'.repeat(4000);
    await writeDirectly(server, conversation, bruno, MAX_REPLAY, long);
    const reader = await connectLive(server);
    reader.socket.pause();
    reader.send(subscriptionFrame(alice.token, conversation, 0));
    const writer = await joinConversation(server, bruno, conversation);
    for (let index = 0; index < 10; index += 1) writer.send(`live ${index}`);
    await writer.receivedCount(10);

    reader.socket.resume();
    await reader.control('subscribed');
    assert.deepEqual(seqs(reader), range(1, MAX_REPLAY + 10));
    assert.deepEqual(reader.controls, [{ type: 'subscribed', seq: MAX_REPLAY + 10 }]);
    reader.socket.close();
    writer.socket.close();
  });

  it(`replays up to ${MAX_REPLAY} missed messages and asks for a reload beyond`, async () => {
    const conversation = await newConversation();
    await writeDirectly(server, conversation, bruno, MAX_REPLAY + 1);
    const newest = MAX_REPLAY + 1;
    const cases: { after: number; replayed: number[]; reload: boolean }[] = [
      { after: 1, replayed: range(2, newest), reload: false },
      { after: newest, replayed: [], reload: false },
      { after: 0, replayed: [], reload: true },
      // More than there is: the app's history is not the server's.
      { after: newest + 7, replayed: [], reload: true },
    ];
    for (const { after: held, replayed, reload } of cases) {
      const client = await resumeConversation(server, alice, conversation, held);
      assert.deepEqual(seqs(client), replayed, `after ${held}`);
      assert.deepEqual(
        client.controls,
        [...(reload ? [{ type: 'reload' }] : []), { type: 'subscribed', seq: newest }],
        `after ${held}`,
      );
      client.socket.close();
    }

    const reloaded = await resumeConversation(server, alice, conversation, 0);
    const writer = await resumeConversation(server, bruno, conversation, newest);
    writer.send(messageFrame('after-reload', 'still live'));
    const [live] = await reloaded.receivedCount(1);
    assert.equal(live.seq, newest + 1);
    reloaded.socket.close();
    writer.socket.close();
  });

  it('stores a message sent again with the same client id once', async () => {
    const conversation = await newConversation();
    const watcher = await joinConversation(server, alice, conversation);
    const first = await resumeConversation(server, bruno, conversation, 0);
    first.send(messageFrame('m-1', 'See you at 8'));
    const [echo] = await first.receivedCount(1);
    assert.equal(echo.client_id, 'm-1');
    assert.deepEqual(await watcher.receivedCount(1), [echo]);

    // The echo was lost with the connection: the app sends it again on the next one.
    first.socket.close();
    const second = await resumeConversation(server, bruno, conversation, 0);
    assert.deepEqual(second.received, [echo], 'replayed with its client id');
    second.send(messageFrame('m-1', 'See you at 8'));
    // Two sockets of one member racing with one client id store it once too.
    const third = await resumeConversation(server, bruno, conversation, echo.seq);
    second.send(messageFrame('m-2', 'Bring lights'));
    third.send(messageFrame('m-2', 'Bring lights'));
    second.send(messageFrame('m-3', 'done'));

    const [, answer] = await second.receivedCount(2);
    assert.deepEqual(answer, echo, 'the resend is answered with the stored message');
    await watcher.receivedCount(3);
    assert.deepEqual(
      watcher.received.map((message) => [message.text, message.client_id]),
      [
        ['See you at 8', 'm-1'],
        ['Bring lights', 'm-2'],
        ['done', 'm-3'],
      ],
    );
    assert.deepEqual(await storedTexts(server, conversation), [
      'See you at 8',
      'Bring lights',
      'done',
    ]);

    // A client id is the sender's own: another member may use the same text as an id.
    watcher.socket.close();
    const alices = await resumeConversation(server, alice, conversation, 3);
    alices.send(messageFrame('m-1', 'Mine'));
    const [mine] = await alices.receivedCount(1);
    assert.deepEqual([mine.sender_id, mine.client_id, mine.seq], [alice.id, 'm-1', 4]);
    for (const client of [second, third, alices]) client.socket.close();
  });

  it('takes plain text as a message and ignores JSON it does not understand', async () => {
    const conversation = await newConversation();
    const client = await resumeConversation(server, alice, conversation, 0);
    for (const frame of [
      '{"text": "no client id"}',
      '{"client_id": "", "text": "empty id"}',
      `{"client_id": "${'x'.repeat(65)}", "text": "long id"}`,
      '{"type": "read", "seq": -1}',
      '{"type": "typing"}',
      '[1, 2]',
      '42',
      messageFrame('m', ''),
      'plain text 🚲',
    ]) {
      client.send(frame);
    }
    const [message] = await client.receivedCount(1);
    assert.equal(message.text, 'plain text 🚲');
    assert.equal('client_id' in message, false);
    assert.deepEqual(await storedTexts(server, conversation), ['plain text 🚲']);
    assert.equal(client.socket.readyState, client.socket.OPEN);
    client.socket.close();
  });

  it('refuses a malformed `after` like any malformed subscription', async () => {
    const conversation = await newConversation();
    for (const held of [-1, 1.5, '3', null]) {
      const client = await connectLive(server);
      client.send(
        JSON.stringify({ token: alice.token, conversation_id: conversation, after: held }),
      );
      assert.equal((await client.closed).code, 4400, JSON.stringify(held));
    }
    const legacy = await connectLive(server);
    legacy.send(subscriptionFrame(alice.token, conversation));
    legacy.send('{"client_id": "x", "text": "taken as typed"}');
    const [typed] = await legacy.receivedCount(1);
    assert.equal(typed.text, '{"client_id": "x", "text": "taken as typed"}', 'as an older app');
    assert.deepEqual(legacy.controls, []);
    legacy.socket.close();
  });
});
