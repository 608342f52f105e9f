import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GRAPH_APP_ID, GRAPH_APP_SECRET, startGraphStandIn } from './testing/graph-stand-in.ts';
import { startTestServer } from './testing/harness.ts';

describe('stopping the server', () => {
  it('lets a running request finish and commit before the database closes', async () => {
    const graph = await startGraphStandIn();
    const server = await startTestServer({
      FACEBOOK_APP_ID: GRAPH_APP_ID,
      FACEBOOK_APP_SECRET: GRAPH_APP_SECRET,
      FACEBOOK_GRAPH_URL: graph.url,
    });
    try {
      graph.tokens.set('EAAB-held', {
        debug: { is_valid: true, app_id: GRAPH_APP_ID, type: 'USER', user_id: 'fb-1' },
        me: { id: 'fb-1', name: 'Stella Stop' },
      });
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
