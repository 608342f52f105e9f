import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PAGE_SIZE } from '../../domain/feed.ts';
import type { PostRecord } from '../../domain/post-record.ts';
import { createPost, feedPage } from '../../testing/community-fixtures.ts';
import {
  errorsLogged,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

const POSTS = 45;

describe('GET /community', () => {
  let server: TestServer;
  let member: SignedIn;
  /** Oldest first. */
  let created: PostRecord[];

  before(async () => {
    server = await startTestServer();
    member = await signUp(server);
    created = [];
    for (let n = 1; n <= POSTS; n += 1) {
      created.push(await createPost(server, member, { title: `Ride number ${n}` }));
    }
  });
  after(() => server.close());

  const newestFirst = () => created.map((post) => post.id).reverse();

  it('gives community 1 with its first page and those posts and people', async () => {
    const reply = await server.call('GET', '/community?id=1', { bearer: member.token });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, {
      id: 1,
      title: 'Cycling',
      posts: newestFirst().slice(0, PAGE_SIZE),
    });
    assert.deepEqual(
      reply.body.posts.map((post) => post.id),
      newestFirst().slice(0, PAGE_SIZE),
    );
    assert.deepEqual(
      reply.body.users.map((user) => user.id),
      [member.id],
    );
  });

  it('pages through disjoint pages of 20, newest first, and an empty list past the end', async () => {
    const pages = [];
    for (let page = 0; page <= 3; page += 1) pages.push(await feedPage(server, member, page));
    assert.deepEqual(
      pages.map((ids) => ids.length),
      [20, 20, 5, 0],
    );
    assert.deepEqual(pages.flat(), newestFirst());
    assert.deepEqual(await feedPage(server, member, 100_000), []);
  });

  it('carries the posts of a page in the reply', async () => {
    const reply = await server.call('GET', '/community?id=1&page=2', { bearer: member.token });
    assert.deepEqual(
      reply.body.posts.map((post) => post.id),
      reply.body.data,
    );
  });

  it('treats empty page and term as not given', async () => {
    const reply = await server.call('GET', '/community?id=1&page=&term=', {
      bearer: member.token,
    });
    assert.equal(reply.status, 200);
    assert.equal((reply.body.data as { title: string }).title, 'Cycling');
  });

  it('gives up to 200 matches on the first page of a search', async () => {
    assert.deepEqual(await feedPage(server, member, 0, 'ride numb'), newestFirst());
    assert.deepEqual(await feedPage(server, member, 1, 'ride numb'), []);
  });

  it('answers 404 for an unknown community', async () => {
    const reply = await server.call('GET', '/community?id=999', { bearer: member.token });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body.errors, ['No such community']);
  });
});

describe('searching the feed', () => {
  let server: TestServer;
  let member: SignedIn;
  let byTitle: PostRecord;
  let byDescription: PostRecord;
  let byPlace: PostRecord;

  before(async () => {
    server = await startTestServer();
    member = await signUp(server);
    byTitle = await createPost(server, member, { title: 'Gravel grinder' });
    byDescription = await createPost(server, member, {
      title: 'Saturday plans',
      description: 'A slow café crawl through the old town',
    });
    byPlace = await createPost(server, member, {
      title: 'Meet-up',
      location: 'Beacon Hill Park',
      place_id: 'hollowmere-beacon-hill-park',
    });
    await createPost(server, member, { title: 'Unrelated' });
  });
  after(() => server.close());

  const cases: [term: string, matches: () => PostRecord[]][] = [
    ['gravel', () => [byTitle]],
    ['GRAV', () => [byTitle]],
    ['crawl', () => [byDescription]],
    ['cafe', () => [byDescription]],
    ['slow caf', () => [byDescription]],
    ['beacon hill', () => [byPlace]],
    ['park', () => [byPlace]],
    ['hill gravel', () => []],
    ['ravel', () => []],
  ];
  for (const [term, matches] of cases) {
    it(`finds ${JSON.stringify(term)} by word, with a prefix on the last word`, async () => {
      assert.deepEqual(
        await feedPage(server, member, 0, term),
        matches().map((post) => post.id),
      );
    });
  }

  it('finds an edited title, and no longer the old one', async () => {
    const post = await createPost(server, member, { title: 'Tempo tuesday' });
    const reply = await server.call('PUT', '/post/', {
      body: { token: member.token, post: { id: post.id, title: 'Recovery tuesday' } },
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(await feedPage(server, member, 0, 'tempo'), []);
    assert.deepEqual(await feedPage(server, member, 0, 'recov'), [post.id]);
  });
});

describe('GET /community with hostile input', () => {
  let server: TestServer;
  let member: SignedIn;
  let post: PostRecord;

  before(async () => {
    server = await startTestServer();
    member = await signUp(server);
    post = await createPost(server, member, { title: 'Quarry loop OR hill' });
  });
  after(() => server.close());

  const refused: [query: string, error: string][] = [
    ['id=abc', 'id must be a whole number'],
    ['id=0', 'id must be a whole number'],
    ['id=-1', 'id must be a whole number'],
    ['id=1.5', 'id must be a whole number'],
    ['id=99999999999999999999', 'id must be a whole number'],
    ['id=1&id=1', 'id must be a whole number'],
    ['id=1&page=-1', 'page must be a whole number from 0 to 100000'],
    ['id=1&page=two', 'page must be a whole number from 0 to 100000'],
    ['id=1&page=1.5', 'page must be a whole number from 0 to 100000'],
    ['id=1&page=99999999999', 'page must be a whole number from 0 to 100000'],
    ['id=1&page=1&page=2', 'page must be a whole number from 0 to 100000'],
    [`id=1&page=0&term=${'x'.repeat(201)}`, 'term is too long'],
  ];
  for (const [query, error] of refused) {
    it(`refuses ${query.slice(0, 40)} with 400`, async () => {
      const reply = await server.call('GET', `/community?${query}`, { bearer: member.token });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body.errors, [error]);
    });
  }

  const syntax: [term: string, finds: boolean][] = [
    ['"', false],
    ['""', false],
    ['*', false],
    ['OR', true],
    ['quarry OR', true],
    ['NEAR(', false],
    ['NEAR(quarry hill)', false],
    ['title:quarry', false],
    ['quarry -hill', true],
    ['"quarry', true],
    ['quar*', true],
    ['(quarry', true],
    ['^quarry', true],
    ['quarry AND NOT', false],
    ["quarry's", false],
    ['\u0000quarry', true],
    ['x '.repeat(100), false],
  ];
  for (const [term, finds] of syntax) {
    it(`takes FTS syntax ${JSON.stringify(term.slice(0, 20))} as plain words`, async () => {
      const ids = await feedPage(server, member, 0, term);
      assert.deepEqual(ids, finds ? [post.id] : []);
    });
  }

  for (const raw of ['%FF', '%', '%E0%A4%A', '%00']) {
    it(`answers a term with the malformed escape ${raw} without failing`, async () => {
      const reply = await server.call('GET', `/community?id=1&page=0&term=${raw}`, {
        bearer: member.token,
      });
      assert.ok([200, 400].includes(reply.status));
    });
  }

  it('logged no server error', () => {
    assert.deepEqual(errorsLogged(server), []);
  });
});
