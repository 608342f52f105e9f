import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { messageFrame, resumeConversation, startLiveServer } from '../../live/test-client.ts';
import { storedTexts } from '../../live/test-conversations.ts';
import { createPost } from '../../testing/community-fixtures.ts';
import { errorsLogged, signUp, type SignedIn, type TestServer } from '../../testing/harness.ts';

// Two servers on one database: on PostgreSQL their writes run side by side, and the check for a
// message already stored under the client id must hold for the insert that follows it.
describe('one message sent on sockets of two servers at once', { timeout: 30_000 }, () => {
  let servers: TestServer[];
  let member: SignedIn;

  before(async () => {
    const first = await startLiveServer({ messagesPerWindow: 10_000 });
    const { database } = first.context.config;
    const shared: Record<string, string> =
      database.kind === 'postgres' ? { DATABASE_URL: database.url } : {};
    const second = await startLiveServer(
      { messagesPerWindow: 10_000 },
      { DATA_DIR: first.dataDir, ...shared },
    );
    servers = [second, first];
    member = await signUp(first);
  });
  after(async () => {
    for (const server of servers) await server.close();
  });

  it('is stored once, and every socket gets it back', async () => {
    const conversation = (await createPost(servers[0], member)).conversations[0].id;
    const sockets = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        resumeConversation(servers[index % 2], member, conversation, 0),
      ),
    );
    for (let round = 0; round < 5; round += 1) {
      for (const socket of sockets) socket.send(messageFrame(`again-${round}`, `round ${round}`));
    }
    for (const socket of sockets) await socket.receivedCount(5);
    assert.deepEqual(
      (await storedTexts(servers[0], conversation)).sort(),
      Array.from({ length: 5 }, (_, round) => `round ${round}`),
    );
    for (const server of servers) assert.deepEqual(errorsLogged(server), []);
    for (const socket of sockets) socket.socket.close();
  });
});
