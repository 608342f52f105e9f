import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { graphSettings, startGraphStandIn, validToken } from './testing/graph-stand-in.ts';
import { startTestServer } from './testing/harness.ts';

describe('stopping the server', () => {
  it('lets a running request finish and commit before the database closes', async () => {
    const graph = await startGraphStandIn();
    const server = await startTestServer(graphSettings(graph));
    try {
      graph.tokens.set('EAAB-held', validToken('fb-1', 'Stella Stop'));
      const held = graph.holdNext();
      const signIn = server.call('POST', '/auth/fb/', { body: { fbToken: 'EAAB-held' } });
      await held.reached;

      const closed = server.close();
      held.release();
      const reply = await signIn;
      assert.equal(reply.status, 201);
      assert.equal(reply.body.users[0].name, 'Stella Stop');
      await closed;
    } finally {
      await graph.close();
    }
  });
});
