import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { errorsLogged, startTestServer } from '../../testing/harness.ts';

describe('GET /api/health', () => {
  it('says ok while the database answers, without a sign-in, and 503 once it does not', async () => {
    const server = await startTestServer();
    try {
      const up = await server.call('GET', '/health');
      assert.equal(up.status, 200);
      assert.deepEqual(up.body, { data: { status: 'ok' }, users: [], posts: [], errors: [] });

      // The database goes away under the running server.
      await server.context.db.close();
      const down = await server.call('GET', '/health');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body.data, { status: 'unavailable' });
      assert.deepEqual(down.body.errors, ['The database does not answer']);
      assert.deepEqual(errorsLogged(server), [], 'a load balancer sees it; no error of ours');
    } finally {
      await server.close();
    }
  });
});
