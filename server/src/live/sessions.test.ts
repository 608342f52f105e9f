import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { hashToken } from '../domain/tokens.ts';
import { createPost } from '../testing/community-fixtures.ts';
import {
  GOOD_PASSWORD,
  signUp,
  startTestServer,
  uniqueEmail,
  type SignedIn,
} from '../testing/harness.ts';
import { TOKEN_REFUSED } from './close-codes.ts';
import {
  connectLive,
  joinBothKinds,
  joinConversation,
  messageFrame,
  resumeConversation,
  startLiveServer,
  subscriptionFrame,
  type LiveClient,
} from './test-client.ts';

const SAFETY = { timeout: 20_000 };

function assertOpen(clients: LiveClient[]): void {
  for (const client of clients) assert.equal(client.socket.readyState, WebSocket.OPEN);
}

describe('live channel when a session ends', SAFETY, () => {
  it("closes a signed-out token's sockets at once and leaves the member's other sessions", async () => {
    // The heartbeat's look at the sessions would come far too late: the sign-out closes them.
    const server = await startTestServer({ LOG_LEVEL: 'debug' });
    try {
      const email = uniqueEmail();
      const phone = await signUp(server, email);
      const signedIn = await server.call('POST', '/auth/', {
        body: { email, password: GOOD_PASSWORD },
      });
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body.errors));
      const web = signedIn.body.data as SignedIn;
      const conversation = (await createPost(server, phone)).conversations[0].id;
      const other = (await createPost(server, phone)).conversations[0].id;

      const ending = [
        ...(await joinBothKinds(server, phone, conversation)),
        await joinConversation(server, phone, other),
      ];
      // Sent its token, not yet answered: it is closed all the same.
      const unanswered = await connectLive(server);
      unanswered.send(subscriptionFrame(phone.token, conversation, 0));
      ending.push(unanswered);
      const staying = await resumeConversation(server, web, conversation, 0);

      const out = await server.call('DELETE', '/auth/', { bearer: phone.token });
      assert.equal(out.status, 200, JSON.stringify(out.body.errors));
      for (const client of ending) assert.equal((await client.closed).code, TOKEN_REFUSED);

      staying.send(messageFrame('w-1', 'still signed in here'));
      assert.equal((await staying.receivedCount(1))[0].text, 'still signed in here');
      for (const client of ending) assert.deepEqual(client.received, []);
      staying.socket.close();
    } finally {
      await server.close();
    }
  });

  it('closes the sockets of a session that expired or went, at the next heartbeat', async () => {
    const heartbeatIntervalMs = 50;
    const server = await startLiveServer({ heartbeatIntervalMs }, { LOG_LEVEL: 'debug' });
    try {
      const [idle, removed, active] = await Promise.all([
        signUp(server),
        signUp(server),
        signUp(server),
      ]);
      const conversation = (await createPost(server, active)).conversations[0].id;
      const ending = [
        ...(await joinBothKinds(server, idle, conversation)),
        ...(await joinBothKinds(server, removed, conversation)),
      ];
      const staying = await joinBothKinds(server, active, conversation);

      const sessions = server.context.db.kysely;
      await sessions
        .updateTable('sessions')
        .set({ last_used: '2000-01-01 00:00:00' })
        .where('token_hash', '=', hashToken(idle.token))
        .execute();
      await sessions
        .deleteFrom('sessions')
        .where('token_hash', '=', hashToken(removed.token))
        .execute();

      for (const client of ending) assert.equal((await client.closed).code, TOKEN_REFUSED);
      await delay(4 * heartbeatIntervalMs);
      assertOpen(staying);
      for (const client of staying) client.socket.close();
    } finally {
      await server.close();
    }
  });
});
