import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { createPost } from '../testing/community-fixtures.ts';
import { signUp, type TestServer } from '../testing/harness.ts';
import { TRY_AGAIN_LATER } from './close-codes.ts';
import { MAX_REPLAY } from './access.ts';
import {
  connectLive,
  joinConversation,
  resumeConversation,
  startLiveServer,
  subscriptionFrame,
} from './test-client.ts';

const SAFETY = { timeout: 60_000 };

/** The log entries with this message, parsed. */
function logged(server: TestServer, message: string): Record<string, unknown>[] {
  return server.logs
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.msg === message);
}

describe('live channel heartbeat', SAFETY, () => {
  it('cuts a peer that stops answering pings and keeps those that answer', async () => {
    const heartbeatIntervalMs = 100;
    const server = await startLiveServer({ heartbeatIntervalMs });
    try {
      const member = await signUp(server);
      const conversation = (await createPost(server, member)).conversations[0].id;
      const started = Date.now();
      const silent = await connectLive(server, {}, { autoPong: false });
      const legacy = await joinConversation(server, member, conversation);
      const resumable = await resumeConversation(server, member, conversation, 0);

      assert.equal((await silent.closed).code, 1006, 'cut, not closed politely');
      // Two pings missed: cut at the third beat at the earliest.
      assert.ok(Date.now() - started >= 2 * heartbeatIntervalMs);
      await delay(4 * heartbeatIntervalMs);

      for (const client of [legacy, resumable]) {
        assert.equal(client.socket.readyState, WebSocket.OPEN);
      }
      assert.ok(resumable.controls.filter((frame) => frame.type === 'ping').length >= 2);
      assert.deepEqual(legacy.controls, [], 'an older app gets messages only');
      legacy.socket.close();
      resumable.socket.close();
    } finally {
      await server.close();
    }
  });
});

describe('live channel slow consumer', SAFETY, () => {
  it('closes a subscriber that stops reading with 1013 and queues nothing more for it', async () => {
    const maxBufferedBytes = 1024 * 1024;
    const server = await startLiveServer({ messagesPerWindow: 100_000 });
    try {
      const [writer, reader] = await Promise.all([signUp(server), signUp(server)]);
      const conversation = (await createPost(server, writer)).conversations[0].id;
      const writing = await joinConversation(server, writer, conversation);
      const stalled = await joinConversation(server, reader, conversation);
      stalled.socket.pause();

      // 16 KB a message: the connection's buffers fill, then the server's own.
      const text = '🚲'.repeat(4000);
      let sent = 0;
      while (logged(server, 'live channel closed: the client is not reading').length === 0) {
        assert.ok(sent < 5000, 'never closed');
        for (let index = 0; index < 20; index += 1) writing.send(text);
        sent += 20;
        await writing.receivedCount(sent);
      }
      const [closing] = logged(server, 'live channel closed: the client is not reading');
      const frameBytes = Buffer.byteLength(JSON.stringify(writing.received[0]));
      assert.ok(Number(closing.bufferedBytes) <= maxBufferedBytes + frameBytes);

      // Nothing more is queued for it while the others chat on.
      for (let index = 0; index < 20; index += 1) writing.send(text);
      await writing.receivedCount(sent + 20);
      stalled.socket.resume();
      assert.equal((await stalled.closed).code, TRY_AGAIN_LATER);
      assert.ok(stalled.received.length < sent);
      assert.deepEqual(
        stalled.received.map((message) => message.seq),
        writing.received.slice(0, stalled.received.length).map((message) => message.seq),
        'what it got, it got in order',
      );
      writing.socket.close();
    } finally {
      await server.close();
    }
  });

  it('lets go of a subscriber that does not take its replay while messages pile up', async () => {
    const server = await startLiveServer({ messagesPerWindow: 100_000 });
    try {
      const [writer, reader] = await Promise.all([signUp(server), signUp(server)]);
      const conversation = (await createPost(server, writer)).conversations[0].id;
      const writing = await joinConversation(server, writer, conversation);
      const text = '🚲'.repeat(4000);
      for (let index = 0; index < MAX_REPLAY; index += 1) writing.send(text);
      await writing.receivedCount(MAX_REPLAY);

      const stalled = await connectLive(server);
      stalled.socket.pause();
      stalled.send(subscriptionFrame(reader.token, conversation, 0));
      let sent = MAX_REPLAY;
      while (logged(server, 'live channel closed: the client is not reading').length === 0) {
        assert.ok(sent < 5000, 'never closed');
        for (let index = 0; index < 20; index += 1) writing.send(text);
        sent += 20;
        await writing.receivedCount(sent);
      }
      stalled.socket.resume();
      assert.equal((await stalled.closed).code, TRY_AGAIN_LATER);
      assert.deepEqual(stalled.controls, [], 'never caught up');
      writing.socket.close();
    } finally {
      await server.close();
    }
  });
});
