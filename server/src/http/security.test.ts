import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing/harness.ts';

async function withServer(
  env: Record<string, string>,
  test: (server: TestServer) => Promise<void>,
) {
  const server = await startTestServer(env);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

const preflight = (server: TestServer, origin: string) =>
  fetch(`${server.url}/api/auth/`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

describe('browser origins', () => {
  const cases: {
    name: string;
    env: Record<string, string>;
    origin: string | ((server: TestServer) => string);
    allowed: boolean;
  }[] = [
    {
      name: 'Metro web on localhost:8081 by default',
      env: {},
      origin: 'http://localhost:8081',
      allowed: true,
    },
    {
      name: 'Metro web on 127.0.0.1:8081 by default',
      env: {},
      origin: 'http://127.0.0.1:8081',
      allowed: true,
    },
    { name: 'the server itself', env: {}, origin: (server) => server.url, allowed: true },
    { name: 'any other site', env: {}, origin: 'https://evil.example', allowed: false },
    {
      name: 'a configured origin',
      env: { ALLOWED_ORIGINS: 'https://club.example, https://a.example' },
      origin: 'https://a.example',
      allowed: true,
    },
    {
      name: 'Metro web once origins are configured',
      env: { ALLOWED_ORIGINS: 'https://club.example' },
      origin: 'http://localhost:8081',
      allowed: false,
    },
    {
      name: 'the PUBLIC_URL origin',
      env: { PUBLIC_URL: 'https://kovi.example/' },
      origin: 'https://kovi.example',
      allowed: true,
    },
  ];

  for (const entry of cases) {
    it(`${entry.allowed ? 'allows' : 'refuses'} ${entry.name}`, () =>
      withServer(entry.env, async (server) => {
        const origin = typeof entry.origin === 'string' ? entry.origin : entry.origin(server);
        const check = await preflight(server, origin);
        assert.equal(check.status, entry.allowed ? 204 : 403);
        assert.equal(
          check.headers.get('access-control-allow-origin'),
          entry.allowed ? origin : null,
        );
        if (entry.allowed) {
          assert.match(check.headers.get('access-control-allow-headers') ?? '', /Authorization/);
        }

        const reply = await fetch(`${server.url}/api/auth`, { headers: { origin } });
        assert.equal(reply.status, 401);
        assert.equal(
          reply.headers.get('access-control-allow-origin'),
          entry.allowed ? origin : null,
        );
      }));
  }
});

describe('API replies', () => {
  it('carry nosniff and are not cached', () =>
    withServer({}, async (server) => {
      const reply = await fetch(`${server.url}/api/auth`);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    }));
});
