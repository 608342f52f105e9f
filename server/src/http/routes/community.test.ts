import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIRST_SEARCH_PAGE_SIZE, PAGE_SIZE } from '../../domain/feed.ts';
import type { PostRecord } from '../../domain/post-record.ts';
import { createPost, feedPage, makeFriends } from '../../testing/community-fixtures.ts';
import { utcText } from '../../domain/time.ts';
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

const SEEDED_POSTS = 300;

describe('paging the feed with before', () => {
  let server: TestServer;
  let me: SignedIn;
  /** Newest first: every post `me` may see, the friend's and their own friends-only ones too. */
  let visible: number[];
  let strangersHidden: Set<number>;

  before(async () => {
    server = await startTestServer();
    let friend: SignedIn;
    let stranger: SignedIn;
    [me, friend, stranger] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    await makeFriends(server, me, friend);
    const creators = [me, friend, stranger];
    // Straight into the table: a few hundred posts through the API would only make this slow.
    const rows = await server.context.db.kysely
      .insertInto('posts')
      .values(
        Array.from({ length: SEEDED_POSTS }, (_, n) => ({
          community_id: 1,
          creator_id: creators[n % 3].id,
          title: `Loop ${n}`,
          visibility: n % 2 === 1 ? ('friends' as const) : ('public' as const),
          creation_date: utcText(),
        })),
      )
      .returning(['id', 'creator_id', 'visibility'])
      .execute();
    const hidden = rows.filter(
      (row) => row.creator_id === stranger.id && row.visibility === 'friends',
    );
    strangersHidden = new Set(hidden.map((row) => row.id));
    visible = rows
      .map((row) => row.id)
      .filter((postId) => !strangersHidden.has(postId))
      .reverse();
  });
  after(() => server.close());

  const listing = async (query: string): Promise<number[]> => {
    const reply = await server.call('GET', `/community?id=1&${query}`, { bearer: me.token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
    assert.deepEqual(
      reply.body.posts.map((post) => post.id),
      reply.body.data,
    );
    return reply.body.data as number[];
  };

  /** Follows `before` from the first page's last id to the end, as the app does. */
  const walk = async (first: number[], query: (before: number) => string) => {
    const seen = [...first];
    for (let page = first; page.length > 0 && seen.length <= SEEDED_POSTS;) {
      page = await listing(query(seen[seen.length - 1]));
      seen.push(...page);
    }
    return seen;
  };

  it("gives each visible post once, in order, and never a stranger's friends-only post", async () => {
    const reply = await server.call('GET', '/community?id=1', { bearer: me.token });
    const { posts: first } = reply.body.data as { posts: number[] };
    const seen = await walk(first, (before) => `before=${before}`);
    assert.deepEqual(seen, visible);
    assert.equal(
      seen.some((postId) => strangersHidden.has(postId)),
      false,
    );
  });

  it('follows before and not page when both come', async () => {
    const before = visible[PAGE_SIZE * 3 - 1];
    const expected = visible.slice(PAGE_SIZE * 3, PAGE_SIZE * 4);
    for (const page of [0, 1, 7, 100_000]) {
      assert.deepEqual(await listing(`page=${page}&before=${before}`), expected);
    }
  });

  it('answers nothing below the oldest post, and the first page above the newest', async () => {
    assert.deepEqual(await listing(`before=${visible[visible.length - 1]}`), []);
    assert.deepEqual(await listing('before=1'), []);
    assert.deepEqual(await listing('before=99999999'), visible.slice(0, PAGE_SIZE));
  });

  it('pages a search on after its longer first page', async () => {
    const first = await listing('page=0&term=loop');
    assert.deepEqual(first, visible.slice(0, FIRST_SEARCH_PAGE_SIZE));
    const seen = await walk(first, (before) => `page=1&term=loop&before=${before}`);
    assert.deepEqual(seen, visible);
  });

  // Last: it changes the feed.
  it('gives the page after the held one although posts were deleted and created meanwhile', async () => {
    const first = await listing('page=0');
    await server.context.db.kysely
      .deleteFrom('posts')
      .where('id', 'in', [first[2], first[5], visible[PAGE_SIZE + 1]])
      .execute();
    await createPost(server, me, { title: 'Fresh' });
    await createPost(server, me, { title: 'Fresher', visibility: 'friends' });
    const expected = visible.slice(PAGE_SIZE, PAGE_SIZE * 2 + 1);
    expected.splice(1, 1);
    assert.deepEqual(await listing(`page=1&before=${first[first.length - 1]}`), expected);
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
    ['id=1&before=abc', 'before must be a whole number'],
    ['id=1&before=0', 'before must be a whole number'],
    ['id=1&page=1&before=-3', 'before must be a whole number'],
    ['id=1&before=1e3', 'before must be a whole number'],
    ['id=1&before=5&before=6', 'before must be a whole number'],
    ['id=1&before=99999999999999999999', 'before must be a whole number'],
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
