import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { rawRequest } from '../testing/raw-http.ts';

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
      name: 'Metro web unless `npm run dev` names it',
      env: {},
      origin: 'http://localhost:8081',
      allowed: false,
    },
    {
      name: 'Metro web when named',
      env: { ALLOWED_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081' },
      origin: 'http://127.0.0.1:8081',
      allowed: true,
    },
    { name: 'the server itself', env: {}, origin: (server) => server.url, allowed: true },
    { name: 'any other site', env: {}, origin: 'https://evil.example', allowed: false },
    {
      name: "the server's host over https",
      env: {},
      origin: (server) => server.url.replace('http:', 'https:'),
      allowed: false,
    },
    {
      name: "the server's host on another port",
      env: {},
      origin: (server) => `http://127.0.0.1:${Number(new URL(server.url).port) + 1}`,
      allowed: false,
    },
    { name: 'an opaque origin', env: {}, origin: 'null', allowed: false },
    {
      name: 'a configured origin on another port',
      env: { ALLOWED_ORIGINS: 'https://club.example' },
      origin: 'https://club.example:8443',
      allowed: false,
    },
    {
      name: 'a configured origin over http',
      env: { ALLOWED_ORIGINS: 'https://club.example' },
      origin: 'http://club.example',
      allowed: false,
    },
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

        // The live channel admits the same origins.
        const handshake = await rawRequest(
          server,
          [
            `GET /live HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nOrigin: ${origin}\r\n` +
              'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          ],
          true,
        );
        assert.equal(handshake.status, entry.allowed ? 101 : 403);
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

  it('carry the security headers, unknown routes included', () =>
    withServer({}, async (server) => {
      for (const path of ['/api/auth', '/api/nothing-here']) {
        const reply = await fetch(`${server.url}${path}`);
        assert.equal(reply.headers.get('x-frame-options'), 'DENY', path);
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', path);
        assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
        assert.match(reply.headers.get('permissions-policy') ?? '', /camera=\(\)/);
        assert.equal(reply.headers.get('cross-origin-opener-policy'), 'same-origin-allow-popups');
        assert.equal(reply.headers.get('x-powered-by'), null);
      }
    }));

  it('let the page reach the Graph API only when Facebook sign-in is set up', async () => {
    const connectSources = async (env: Record<string, string>) => {
      let sources = '';
      await withServer(env, async (server) => {
        const policy = (await fetch(`${server.url}/api/auth`)).headers.get(
          'content-security-policy',
        );
        sources = /connect-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '';
      });
      return sources;
    };
    assert.equal(await connectSources({}), "'self'");
    assert.equal(
      await connectSources({
        FACEBOOK_APP_ID: '1',
        FACEBOOK_APP_SECRET: 'secret',
        FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/graph',
      }),
      "'self' http://127.0.0.1:9",
    );
  });
});
