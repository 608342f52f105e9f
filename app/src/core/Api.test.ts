import { fakeServices, json, type FakeServices } from '../platform/testing';
import { createApi, Method, type ParameterRecord, type RoutePath } from './Api';
import { createAuthenticatedRequest } from './authenticatedRequest';
import type { Post, SignInRecord, User } from './records';
import { createRecordStore } from './recordStore';

const API = 'https://kovi.test/api';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The two layers wired to fakes and real stores, signed in as member 1 unless told otherwise. */
function pipeline(signedIn: SignInRecord | false = { token: 'tok-1', id: 1 }) {
  const services: FakeServices = fakeServices();
  const users = createRecordStore<User>();
  const posts = createRecordStore<Post>();
  const api = createApi(services).request;
  const request = createAuthenticatedRequest({
    api,
    signInRecord: () => signedIn,
    setUsers: users.merge,
    setPosts: posts.merge,
    alert: services.alert,
    log: services.log,
  });
  return { services, users, posts, api, request };
}

describe('the query of GET and DELETE', () => {
  it.each<[string, ParameterRecord, string]>([
    ['plain identifiers and numbers', { id: 1, page: 2, term: 'ride' }, '?id=1&page=2&term=ride'],
    ['space, "&" and "="', { term: 'a b&c=d' }, '?term=a%20b%26c%3Dd'],
    ['the marks encodeURIComponent leaves alone', { term: "!*'()" }, '?term=%21%2A%27%28%29'],
    ['unreserved characters', { term: 'Az-09._~' }, '?term=Az-09._~'],
    [
      'non-ASCII as upper-case UTF-8 bytes',
      { term: 'café ✓🚲' },
      '?term=caf%C3%A9%20%E2%9C%93%F0%9F%9A%B2',
    ],
    ['a lone surrogate as U+FFFD', { term: 'a\uD83D' }, '?term=a%EF%BF%BD'],
    ['keys encoded too', { 'a b': 'x/y' }, '?a%20b=x%2Fy'],
    ['the caller key order', { term: 'x', id: 3, page: 0 }, '?term=x&id=3&page=0'],
    ['a key without a value', { id: 4, opened: undefined }, '?id=4&opened='],
    ['JSON null', { seen: null }, '?seen='],
    ['flags as words', { a: true, b: false }, '?a=true&b=false'],
    ['an empty record: no "?"', {}, ''],
  ])('%s', async (_case, record, query) => {
    const { services, api } = pipeline();
    services.http.handler = () => json({});
    for (const method of [Method.GET, Method.DELETE]) {
      await api(method, '/community', { ...record });
      expect(services.http.last()).toEqual({
        method,
        url: `${API}/community${query}`,
        headers: JSON_HEADERS,
      });
    }
  });

  it('sends the token in the Authorization header, not in the query', async () => {
    const { services, request } = pipeline();
    const record: ParameterRecord = { id: 1, page: 2, term: 'ride' };
    await request(Method.GET, '/community', record);
    expect(services.http.last()).toEqual({
      method: 'GET',
      url: `${API}/community?id=1&page=2&term=ride`,
      headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-1' },
    });
    expect(Object.keys(record)).toEqual(['id', 'page', 'term', 'token']);
  });

  it('goes out bare with an empty record, signed in or not', async () => {
    const signedOut = pipeline(false);
    await signedOut.request(Method.GET, '/user/find-friends', {});
    expect(signedOut.services.http.last()).toEqual({
      method: 'GET',
      url: `${API}/user/find-friends`,
      headers: JSON_HEADERS,
    });
    const signedIn = pipeline();
    await signedIn.request(Method.GET, '/user/find-friends', {});
    expect(signedIn.services.http.last().url).toBe(`${API}/user/find-friends`);
    expect(signedIn.services.http.last().headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('the body of POST and PUT', () => {
  it('keeps a token the caller put first in its place, with the signed-in value', async () => {
    const { services, request } = pipeline();
    await request(Method.POST, '/post/', { token: 'stale', post: { title: 'Ride' } });
    expect(services.http.last()).toEqual({
      method: 'POST',
      url: `${API}/post/`,
      headers: JSON_HEADERS,
      body: '{"token":"tok-1","post":{"title":"Ride"}}',
    });
  });

  it('leaves out keys without a value, keeps null and adds the token last', async () => {
    const { services, request } = pipeline();
    await request(Method.PUT, '/user/', {
      name: 'Ann',
      tagline: undefined,
      url: null,
      image: 'b64',
    });
    expect(services.http.last().body).toBe(
      '{"name":"Ann","url":null,"image":"b64","token":"tok-1"}',
    );
  });
});

describe('transport failures', () => {
  it.each([
    ['alerts when not silent', false, ['Error: No network connection']],
    ['stays quiet when silent', true, []],
  ])('without a network connection it sends nothing and %s', async (_case, silent, alerts) => {
    const { services, request } = pipeline();
    services.connectivity.connected = false;
    await expect(request(Method.GET, '/auth', { token: 't' }, { silent })).resolves.toBe(false);
    expect(services.http.sent).toEqual([]);
    expect(services.alert.texts()).toEqual(alerts);
  });

  it.each([
    ['an HTML error page', () => ({ status: 502, body: '<html><body>Bad gateway</body></html>' })],
    ['an empty body', () => ({ status: 200, body: '' })],
    [
      'a failed exchange',
      () => {
        throw new Error('socket hang up');
      },
    ],
  ])('%s alerts even for a silent request and yields false', async (_case, handler) => {
    const { services, request } = pipeline();
    services.http.handler = handler;
    await expect(request(Method.GET, '/auth', { token: 't' }, { silent: true })).resolves.toBe(
      false,
    );
    expect(services.alert.texts()).toEqual(['Error: Could not connect to server']);
    expect(services.log.lines).toHaveLength(1);
  });

  it('hands on a JSON body whatever the status', async () => {
    const { services, request } = pipeline();
    services.http.handler = () => json({ data: 'refused' }, 403);
    await expect(request(Method.GET, '/user', { id: 2 })).resolves.toBe('refused');
    expect(services.alert.shown).toEqual([]);
  });
});

describe('the reply envelope', () => {
  it('alerts the errors a member must read, in list order, and logs every error', async () => {
    const { services, request } = pipeline(false);
    services.http.handler = () =>
      json({
        data: { token: '' },
        errors: [
          'Incorrect password',
          'Rate limited',
          'Invalid email',
          'Password must be at least 8 characters',
        ],
      });
    await expect(
      request(Method.POST, '/auth/', { email: 'a@b.cd', password: 'x' }),
    ).resolves.toEqual({ token: '' });
    expect(services.alert.texts()).toEqual([
      'Error: Incorrect password',
      'Error: Invalid email',
      'Error: Password must be at least 8 characters',
    ]);
    expect(services.log.texts()).toEqual([
      'ERROR: Incorrect password',
      'ERROR: Rate limited',
      'ERROR: Invalid email',
      'ERROR: Password must be at least 8 characters',
    ]);
  });

  it('reads an errors object member by member', async () => {
    const { services, request } = pipeline(false);
    services.http.handler = () => json({ errors: { email: 'Invalid email', other: 'Nope' } });
    await request(Method.POST, '/auth/', {});
    expect(services.alert.texts()).toEqual(['Error: Invalid email']);
    expect(services.log.texts()).toEqual(['ERROR: Invalid email', 'ERROR: Nope']);
  });

  it('a request the member waits on alerts every refusal once and yields false', async () => {
    const { services, request } = pipeline();
    services.http.handler = () =>
      json({ data: null, errors: ['post.title is too long', 'Invalid email'] }, 400);
    await expect(request(Method.PUT, '/post/', {}, { showRefusal: true })).resolves.toBe(false);
    expect(services.alert.texts()).toEqual([
      'Error: post.title is too long',
      'Error: Invalid email',
    ]);

    // Accepted, it yields the data as any request does, even when that is null.
    services.http.handler = () => json({ data: null, errors: [] });
    await expect(request(Method.PUT, '/post/', {}, { showRefusal: true })).resolves.toBeNull();
    expect(services.alert.shown).toHaveLength(2);
  });

  it.each([
    ['a reply without data', {}, undefined],
    ['JSON null', null, false],
    ['JSON false', false, false],
    ['data that is a list of ids', { data: [3, 4] }, [3, 4]],
  ])('%s yields %p', async (_case, body, result) => {
    const { services, request } = pipeline();
    services.http.handler = () => json(body);
    await expect(request(Method.GET, '/user/find-friends', {})).resolves.toEqual(result);
  });

  it('merges the users, then the posts, before the caller continues', async () => {
    const { services, users, posts, request } = pipeline();
    const merged: string[] = [];
    users.subscribe(() => merged.push('users'));
    posts.subscribe(() => merged.push('posts'));
    services.http.handler = () =>
      json({ data: [7], posts: [{ id: 7, creator_id: 2 }], users: [{ id: 2, name: 'Bo' }] });
    const seen = await request(Method.GET, '/community', { id: 1, page: 1 }).then((data) => ({
      data,
      creator: users.get().get('2')?.name,
      post: posts.get().get('7')?.creator_id,
    }));
    expect(merged).toEqual(['users', 'posts']);
    expect(seen).toEqual({ data: [7], creator: 'Bo', post: 2 });
  });
});

describe('a reply outside the contract', () => {
  it.each<[string, object]>([
    ['a member whose name is a number', { users: [{ id: 2, name: 7 }] }],
    ['a member without an id', { users: [{ name: 'Bo' }] }],
    ['a post whose id is a text', { posts: [{ id: '7', title: 'Ride' }] }],
    ['a post answer that is no answer', { posts: [{ id: 7, responses: [{ user_id: 2 }] }] }],
    ['users that are not a list', { users: { id: 2 } }],
    ['an error that is not a text', { errors: [{ code: 1 }] }],
    ['a list instead of the envelope', [{ id: 2, name: 'Bo' }]],
  ])('%s is a bad reply and reaches no store', async (_case, body) => {
    const { services, users, posts, request } = pipeline();
    // Beside a record that fits, which must not reach its store either.
    const reply = Array.isArray(body)
      ? body
      : { data: true, users: [{ id: 3, name: 'Cy' }], ...body };
    services.http.handler = () => json(reply);
    await expect(request(Method.GET, '/community', { id: 1 })).resolves.toBe(false);
    expect(services.alert.texts()).toEqual(['Error: Could not connect to server']);
    expect(services.log.texts()).toEqual(['GET /community: reply does not fit the contract']);
    expect([users.get().size, posts.get().size]).toEqual([0, 0]);
  });
});

describe('a successful reply whose data does not fit its route', () => {
  const summary = { conversation_id: 7, user_id: 2, unread_count: 0 };
  it.each<[string, Method, RoutePath<Method>, unknown, string]>([
    ['a post whose id is a text', Method.GET, '/post', { id: '7', title: 'Ride' }, 'data.id'],
    ['a post without its id', Method.POST, '/post/', { title: 'Ride' }, 'data.id'],
    ['a community page that is no page', Method.GET, '/community', true, 'data'],
    ['an answer no member can give', Method.POST, '/post/response/', 'yes', 'data'],
    [
      'a summary list with an entry that is no summary',
      Method.GET,
      '/user/private-conversations/',
      [summary, 'not a summary'],
      'data.1',
    ],
    [
      'a message whose text is a number',
      Method.GET,
      '/conversation',
      { id: 7, sections: [[{ id: 3, sender_id: 2, text: 5, send_date: '2026-03-01 10:00:00' }]] },
      'data.sections.0.0.text',
    ],
    ['a sign-in without its token', Method.POST, '/auth/', { id: 1 }, 'data.token'],
    ['a sign-in with an empty token', Method.GET, '/auth', { token: '', id: 1 }, 'data.token'],
  ])('%s is a bad reply and reaches no store', async (_case, method, path, data, member) => {
    const { services, users, posts, request } = pipeline();
    services.http.handler = () =>
      json({ data, users: [{ id: 3, name: 'Cy' }], posts: [{ id: 8, title: 'Fits' }], errors: [] });
    await expect(request(method, path, {})).resolves.toBe(false);
    expect(services.alert.texts()).toEqual(['Error: Could not connect to server']);
    expect(services.log.texts()).toEqual([`${method} ${path}: reply does not fit the contract`]);
    expect(services.log.lines[0]?.value).toEqual({
      status: 200,
      problem: expect.stringContaining(`${member}:`),
    });
    expect([users.get().size, posts.get().size]).toEqual([0, 0]);
  });

  it.each<[string, object, number]>([
    ['with error texts', { data: { id: '7' }, errors: ['Post not found'] }, 200],
    ['with an error status', { data: 'refused' }, 404],
  ])('a refusal hands on its data as sent, %s', async (_case, body, status) => {
    const { services, request } = pipeline();
    services.http.handler = () => json(body, status);
    await expect(request(Method.GET, '/post', { id: 7 })).resolves.toEqual(
      (body as { data: unknown }).data,
    );
    expect(services.alert.texts()).toEqual([]);
  });
});
