import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { rawRequest } from '../testing/raw-http.ts';

const SHORT_LIMITS = {
  ...loadConfig({}).connections,
  idleTimeoutMs: 500,
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 1_500,
};

async function withServer(test: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({}, { connections: SHORT_LIMITS });
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

const POST_HEAD =
  'POST /api/auth/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

describe('slow clients', () => {
  it('cuts a request whose body stops arriving within 10 s', () =>
    withServer(async (server) => {
      const reply = await rawRequest(server, [POST_HEAD, '{"email":']);
      assert.ok(reply.elapsedMs < 10_000, `closed after ${reply.elapsedMs} ms`);
      assert.notEqual(reply.status, 200);
    }));

  it('answers a body dripped in too slowly with 408 once the request time is up', () =>
    withServer(async (server) => {
      const drip = Array.from({ length: 20 }, () => [200, ' ']).flat();
      const reply = await rawRequest(server, [POST_HEAD, ...drip]);
      assert.equal(reply.status, 408);
      assert.deepEqual(reply.body, {
        data: null,
        users: [],
        posts: [],
        errors: ['The request took too long to arrive'],
      });
      assert.ok(reply.elapsedMs < 10_000, `closed after ${reply.elapsedMs} ms`);
    }));

  it('refuses connections beyond the bound', async () => {
    const server = await startTestServer(
      {},
      { connections: { ...SHORT_LIMITS, maxConnections: 1 } },
    );
    try {
      const held = rawRequest(server, ['GET /api/auth HTTP/1.1\r\nHost: x\r\n', 300]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const refused = await rawRequest(server, ['GET /api/auth HTTP/1.1\r\nHost: x\r\n\r\n']);
      assert.equal(refused.status, 0);
      await held;
    } finally {
      await server.close();
    }
  });
});
