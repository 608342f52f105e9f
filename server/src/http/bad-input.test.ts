import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  errorsLogged,
  serverWithMember,
  type CallOptions,
  type SignedIn,
} from '../testing/harness.ts';
import { rawRequest } from '../testing/raw-http.ts';

interface BadInput {
  name: string;
  method: string;
  path: string;
  options?: (member: SignedIn) => CallOptions;
  status: number;
  /** The error text, when the case fixes it. */
  error?: string | RegExp;
}

const TWO_MIB = 'x'.repeat(2 * 1024 * 1024);
const EIGHT_MIB = 'x'.repeat(8 * 1024 * 1024);

const CASES: BadInput[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/auth/',
    options: () => ({ rawBody: '{"email":' }),
    status: 400,
    error: 'The request body is not valid JSON',
  },
  {
    name: 'a JSON list for a body',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: [] }),
    status: 400,
    error: 'body must be an object',
  },
  {
    name: 'JSON null for a body',
    method: 'POST',
    path: '/auth/',
    options: () => ({ rawBody: 'null' }),
    status: 400,
  },
  {
    name: 'no body at all',
    method: 'POST',
    path: '/auth/',
    status: 400,
    error: 'body is required',
  },
  {
    name: 'a number for the address',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: { email: 7, password: 'long enough' } }),
    status: 400,
    error: 'email must be a text',
  },
  {
    name: 'a missing password',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: { email: 'a@example.org' } }),
    status: 400,
    error: 'password is required',
  },
  {
    name: 'an empty password',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: { email: 'a@example.org', password: '' } }),
    status: 400,
    error: 'password is required',
  },
  {
    name: 'a password of 2 MiB',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: { email: 'a@example.org', password: TWO_MIB } }),
    status: 413,
    error: 'The request body is too large',
  },
  {
    name: 'a profile whose photo is beyond the body limit',
    method: 'PUT',
    path: '/user',
    options: (m) => ({ bearer: m.token, body: { name: 'Ann', image: EIGHT_MIB } }),
    status: 413,
    error: 'The photo is too large: at most 5 MB',
  },
  {
    name: 'a list for the push id',
    method: 'POST',
    path: '/auth/',
    options: () => ({ body: { email: 'a@example.org', password: 'long enough', oneSignalID: [] } }),
    status: 400,
    error: 'oneSignalID must be a text',
  },
  {
    name: 'prototype poisoning',
    method: 'POST',
    path: '/auth/',
    options: () => ({
      rawBody: '{"__proto__":{"admin":true},"email":"a@example.org","password":"long enough"}',
    }),
    status: 400,
  },
  {
    name: 'an unsupported content type',
    method: 'POST',
    path: '/auth/',
    options: () => ({
      rawBody: 'email=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    status: 415,
  },
  {
    name: 'Facebook without fbToken',
    method: 'POST',
    path: '/auth/fb/',
    options: () => ({ body: { fbData: {} } }),
    status: 400,
    error: 'fbToken is required',
  },
  {
    name: 'Facebook with a number for fbToken',
    method: 'POST',
    path: '/auth/fb/',
    options: () => ({ body: { fbToken: 12 } }),
    status: 400,
    error: 'fbToken must be a text',
  },
  {
    name: 'Facebook with malformed JSON',
    method: 'POST',
    path: '/auth/fb/',
    options: () => ({ rawBody: '{fbToken}' }),
    status: 400,
  },
  {
    name: 'a user without id',
    method: 'GET',
    path: '/user',
    options: (m) => ({ bearer: m.token }),
    status: 400,
    error: 'id is required',
  },
  {
    name: 'a user id that is not a number',
    method: 'GET',
    path: '/user?id=abc',
    options: (m) => ({ bearer: m.token }),
    status: 400,
    error: 'id must be a whole number',
  },
  {
    name: 'a user id of 0',
    method: 'GET',
    path: '/user?id=0',
    options: (m) => ({ bearer: m.token }),
    status: 400,
  },
  {
    name: 'a fractional user id',
    method: 'GET',
    path: '/user?id=1.5',
    options: (m) => ({ bearer: m.token }),
    status: 400,
  },
  {
    name: 'a huge user id',
    method: 'GET',
    path: '/user?id=99999999999999999999',
    options: (m) => ({ bearer: m.token }),
    status: 400,
  },
  {
    name: 'a repeated user id',
    method: 'GET',
    path: '/user?id=1&id=2',
    options: (m) => ({ bearer: m.token }),
    status: 400,
  },
  {
    name: 'a user without a token',
    method: 'GET',
    path: '/user?id=1',
    status: 401,
    error: 'Sign-in required',
  },
  {
    name: 'sign-out with malformed JSON',
    method: 'DELETE',
    path: '/auth',
    options: () => ({ rawBody: '{' }),
    status: 400,
  },
  {
    name: 'a post that is a list',
    method: 'POST',
    path: '/post/',
    options: (m) => ({ body: { token: m.token, post: [] } }),
    status: 400,
    error: 'post must be an object',
  },
  {
    name: 'an edit without the post id',
    method: 'PUT',
    path: '/post/',
    options: (m) => ({ body: { token: m.token, post: { title: 'x' } } }),
    status: 400,
    error: 'post.id is required',
  },
  {
    name: 'a description that is a number',
    method: 'PUT',
    path: '/post/',
    options: (m) => ({ body: { token: m.token, post: { id: 1, title: 'x', description: 5 } } }),
    status: 400,
    error: 'post.description must be a text',
  },
  {
    name: 'a deletion with malformed JSON',
    method: 'DELETE',
    path: '/post/',
    options: (m) => ({ bearer: m.token, rawBody: '{"id":' }),
    status: 400,
  },
  {
    name: 'an answer without a post id',
    method: 'POST',
    path: '/post/response/',
    options: (m) => ({ body: { token: m.token, response: 'going' } }),
    status: 400,
    error: 'id is required',
  },
  {
    name: 'a discussion id that is a list',
    method: 'GET',
    path: '/conversation?id[]=1',
    options: (m) => ({ bearer: m.token }),
    status: 400,
  },
  {
    name: 'a feed without a token',
    method: 'GET',
    path: '/community?id=1',
    status: 401,
    error: 'Sign-in required',
  },
  {
    name: 'notifications with a repeated seen',
    method: 'GET',
    path: '/user/notifications?seen=1&seen=0',
    options: (m) => ({ bearer: m.token }),
    status: 400,
    error: 'seen must be true or false',
  },
  {
    name: 'opening a friend request without an id',
    method: 'PUT',
    path: '/user/friend-requests/',
    options: (m) => ({ body: { token: m.token } }),
    status: 400,
    error: 'id is required',
  },
  {
    name: 'an unknown route',
    method: 'GET',
    path: '/nothing-here',
    status: 404,
    error: 'No such route: GET /api/nothing-here',
  },
  {
    name: 'an unknown method',
    method: 'PATCH',
    path: '/auth',
    options: () => ({ body: {} }),
    status: 404,
    error: 'No such route: PATCH /api/auth',
  },
  {
    name: 'an unknown method on a known route',
    method: 'PUT',
    path: '/auth/',
    options: () => ({ body: {} }),
    status: 404,
  },
];

describe('bad input to every route', () => {
  const suite = serverWithMember();

  for (const bad of CASES) {
    it(`${bad.method} ${bad.path}, ${bad.name}: ${bad.status} with an error envelope`, async () => {
      const reply = await suite.server.call(bad.method, bad.path, bad.options?.(suite.member));
      assert.equal(reply.status, bad.status);
      assert.deepEqual(Object.keys(reply.body), ['data', 'users', 'posts', 'errors']);
      assert.equal(reply.body.data, null);
      assert.ok(reply.body.errors.length > 0);
      if (typeof bad.error === 'string') assert.deepEqual(reply.body.errors, [bad.error]);
      if (bad.error instanceof RegExp) assert.match(reply.body.errors[0], bad.error);
    });
  }

  // Requests Node or the router refuse before any route runs, sent byte for byte.
  const RAW: { name: string; request: string; status: number; error: string }[] = [
    {
      name: 'a request line that is not HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      error: 'The request could not be read',
    },
    {
      name: 'a header without a colon',
      request: 'GET /api/auth HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n',
      status: 400,
      error: 'The request could not be read',
    },
    {
      name: 'headers beyond 16 KiB',
      request: `GET /api/auth HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'The request headers are too large',
    },
    {
      name: 'a malformed percent escape in the address',
      request: 'GET /img/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'The address is not valid',
    },
    {
      name: 'a WebSocket handshake without a key',
      request:
        'GET /live HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\n\r\n',
      status: 400,
      error: 'Missing or invalid Sec-WebSocket-Key header',
    },
    {
      name: 'plain HTTP to the live channel',
      request: 'GET /live HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 426,
      error: 'The live channel speaks WebSocket only',
    },
  ];

  for (const raw of RAW) {
    it(`${raw.name}: ${raw.status} with an error envelope`, async () => {
      const reply = await rawRequest(suite.server, [raw.request]);
      assert.equal(reply.status, raw.status);
      assert.deepEqual(reply.body, { data: null, users: [], posts: [], errors: [raw.error] });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.match(reply.headers['content-security-policy'] ?? '', /default-src/);
    });
  }

  it('is still up afterwards and logged no server error', async () => {
    assert.equal(
      (await suite.server.call('GET', '/auth', { bearer: suite.member.token })).status,
      200,
    );
    assert.deepEqual(errorsLogged(suite.server), []);
  });
});
