import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  GRAPH_APP_SECRET,
  graphSettings,
  startGraphStandIn,
  validToken,
} from '../testing/graph-stand-in.ts';
import { startTestServer, uniqueEmail, type SignedIn } from '../testing/harness.ts';
import { redactUrl } from './logging.ts';

describe('the log', () => {
  it('holds a line per request but no password, token or Facebook token', async () => {
    const graph = await startGraphStandIn();
    const server = await startTestServer(graphSettings(graph));
    try {
      const email = uniqueEmail();
      const password = 'secret-password-123';
      const fbToken = 'EAAB-secret-facebook-token';
      graph.tokens.set(fbToken, validToken('fb-9', 'Lou Log'));

      const signedUp = await server.call('POST', '/auth/', { body: { email, password } });
      const { token } = signedUp.body.data as SignedIn;
      await server.call('POST', '/auth/', { body: { email, password: 'wrong-secret-456' } });
      await server.call('POST', '/auth/', {
        rawBody: `{"email":"${email}","password":"${password}"`,
      });
      await server.call('GET', `/user?id=1&token=${token}`, { bearer: token });
      await server.call('GET', `/nowhere?token=${token}&password=${password}`);
      const facebook = await server.call('POST', '/auth/fb/', {
        body: { fbToken, fbData: { password } },
      });
      const fbSession = (facebook.body.data as SignedIn).token;
      await server.call('DELETE', '/auth', { bearer: token });

      const log = server.logs.join('');
      for (const secret of [
        password,
        'wrong-secret-456',
        token,
        fbToken,
        fbSession,
        GRAPH_APP_SECRET,
      ]) {
        assert.equal(log.includes(secret), false, `the log holds ${secret}`);
      }
      const requests = server.logs
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'request completed');
      assert.equal(requests.length, 7);
      const { method, url, statusCode, responseTime } = requests[0];
      assert.deepEqual(
        { method, url, statusCode },
        { method: 'POST', url: '/api/auth/', statusCode: 201 },
      );
      assert.equal(typeof responseTime, 'number');
    } finally {
      await server.close();
      await graph.close();
    }
  });

  it('masks secrets that a client put into a URL', () => {
    assert.equal(
      redactUrl('/api/user?id=3&token=abc&Password=pw&fbToken=t#x'),
      '/api/user?id=3&token=[redacted]&Password=[redacted]&fbToken=[redacted]#x',
    );
  });
});
