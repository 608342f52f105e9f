import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  GRAPH_APP_SECRET,
  graphSettings,
  startGraphStandIn,
  validToken,
} from '../testing/graph-stand-in.ts';
import { startTestServer, uniqueEmail, type SignedIn } from '../testing/harness.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RequestLog, redactUrl, SLOW_REQUEST_MS } from './logging.ts';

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

  it('under load leaves ordinary request lines out, counting each one it left out', async () => {
    const server = await startTestServer();
    try {
      const requests = 200;
      // Far more at once than the lines allowed in a second, then one more after that second.
      await Promise.all(Array.from({ length: requests }, () => server.call('GET', '/nowhere')));
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      await server.call('GET', '/nowhere');

      const lines = server.logs
        .map((line) => JSON.parse(line) as { msg?: string; unlogged?: number })
        .filter((line) => line.msg === 'request completed');
      const leftOut = lines.reduce((sum, line) => sum + (line.unlogged ?? 0), 0);
      assert.ok(lines.length < requests, `${lines.length} lines for ${requests + 1} requests`);
      assert.equal(lines.length + leftOut, requests + 1);
      // However many seconds the burst took on a busy machine, a later line told the count.
      assert.ok(
        lines.some((line) => (line.unlogged ?? 0) > 0),
        'a line after the burst tells what was left out',
      );
    } finally {
      await server.close();
    }
  });

  it('past its budget still writes every error, 5xx reply and slow request', () => {
    // A clock that stands still: every line falls in the same second.
    const log = new RequestLog(() => 0);
    const written: string[] = [];
    const reply = (statusCode: number, elapsedTime: number) =>
      ({
        statusCode,
        elapsedTime,
        log: {
          info: () => written.push('info'),
          warn: () => written.push('warn'),
          error: () => written.push('error'),
        },
      }) as unknown as FastifyReply;
    const request = { method: 'GET', url: '/api/community?id=1' } as FastifyRequest;
    for (let index = 0; index < 100; index++) log.requestCompleted(null, request, reply(200, 1));
    written.length = 0;

    log.requestCompleted(null, request, reply(200, 1));
    log.requestCompleted(null, request, reply(200, SLOW_REQUEST_MS));
    log.requestCompleted(null, request, reply(503, 1));
    log.requestCompleted(new Error('broken'), request, reply(500, 1));
    assert.deepEqual(written, ['warn', 'info', 'error']);
  });

  it('masks secrets that a client put into a URL', () => {
    assert.equal(
      redactUrl('/api/user?id=3&token=abc&Password=pw&fbToken=t#x'),
      '/api/user?id=3&token=[redacted]&Password=[redacted]&fbToken=[redacted]#x',
    );
  });
});
