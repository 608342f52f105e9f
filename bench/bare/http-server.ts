// The bare form of the HTTP jobs: node:http and prepared better-sqlite3 statements, nothing else.
import { createHash } from 'node:crypto';
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';

const PAGE_SIZE = 20;
const file = process.env.BENCH_DATABASE;
if (file === undefined) throw new Error('BENCH_DATABASE is not set');
const sqlite = new BetterSqlite3(file, { readonly: true });

const VISIBLE = `(posts.visibility = 'public' or posts.creator_id = @viewer or exists (
  select 1 from friendships
  where (user_a_id = posts.creator_id and user_b_id = @viewer)
     or (user_b_id = posts.creator_id and user_a_id = @viewer)))`;
const session = sqlite.prepare<[string], { user_id: number }>(
  'select user_id from sessions where token_hash = ?',
);
const user = sqlite.prepare<[number], Record<string, string | number>>(
  'select * from users where id = ?',
);
const friends = sqlite.prepare<[number, number], { user_a_id: number; user_b_id: number }>(
  `select user_a_id, user_b_id from friendships where user_a_id = ? or user_b_id = ?
   order by creation_date`,
);
const requests = sqlite.prepare<[number, number], { sender_id: number; recipient_id: number }>(
  `select sender_id, recipient_id from friend_requests where sender_id = ? or recipient_id = ?
   order by creation_date`,
);
const community = sqlite.prepare<[], { id: number; title: string }>(
  'select id, title from communities where id = 1',
);
const firstPage = sqlite.prepare<{ viewer: number }, { id: number }>(
  `select id from posts where community_id = 1 and ${VISIBLE} order by id desc limit ${PAGE_SIZE}`,
);
const offsetPage = sqlite.prepare<{ viewer: number; offset: number }, { id: number }>(
  `select id from posts where community_id = 1 and ${VISIBLE}
   order by id desc limit ${PAGE_SIZE} offset @offset`,
);
const postRows = sqlite.prepare<[string], { id: number; creator_id: number }>(
  'select * from posts where id in (select value from json_each(?)) order by id desc',
);
const answerRows = sqlite.prepare<[string], { post_id: number; user_id: number; response: string }>(
  `select post_id, user_id, response from post_responses
   where post_id in (select value from json_each(?)) order by position`,
);
const userRows = sqlite.prepare<[string], Record<string, unknown>>(
  `select id, name, tagline, profile_image_url as profileImageURL, creation_date from users
   where id in (select value from json_each(?))`,
);

const SIGN_IN_REQUIRED = JSON.stringify({
  data: null,
  users: [],
  posts: [],
  errors: ['Sign-in required'],
});

function send(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
}

function viewerOf(request: http.IncomingMessage): number | undefined {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) return undefined;
  return session.get(createHash('sha256').update(token).digest('hex'))?.user_id;
}

function authReply(viewer: number, token: string): string {
  const row = user.get(viewer);
  if (row === undefined) return SIGN_IN_REQUIRED;
  const friendIds = friends
    .all(viewer, viewer)
    .map((pair) => (pair.user_a_id === viewer ? pair.user_b_id : pair.user_a_id));
  const pending = requests.all(viewer, viewer);
  return JSON.stringify({
    data: { token, id: viewer },
    users: [
      {
        id: row.id,
        name: row.name,
        tagline: row.tagline,
        profileImageURL: row.profile_image_url,
        friends: friendIds,
        creation_date: row.creation_date,
        friend_requests_sent: pending
          .filter((entry) => entry.sender_id === viewer)
          .map((entry) => ({ id: entry.recipient_id })),
        friend_requests_received: pending
          .filter((entry) => entry.recipient_id === viewer)
          .map((entry) => ({ id: entry.sender_id })),
        new: row.is_new !== 0,
      },
    ],
    posts: [],
    errors: [],
  });
}

/** A page of posts with their answers and creators, in the envelope's shape. */
function feedReply(viewer: number, ids: number[], data: unknown): string {
  const list = JSON.stringify(ids);
  const answers = answerRows.all(list);
  const posts = postRows.all(list).map((post) => ({
    ...post,
    answers: answers.filter((answer) => answer.post_id === post.id),
  }));
  const creators = JSON.stringify([...new Set(posts.map((post) => post.creator_id))]);
  return JSON.stringify({ data, users: userRows.all(creators), posts, errors: [] });
}

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bench');
  if (url.pathname === '/cheapest') return send(response, 401, SIGN_IN_REQUIRED);
  const viewer = viewerOf(request);
  if (viewer === undefined) return send(response, 401, SIGN_IN_REQUIRED);
  if (url.pathname === '/auth') {
    const token = request.headers.authorization?.slice('Bearer '.length) ?? '';
    return send(response, 200, authReply(viewer, token));
  }
  if (url.pathname === '/feed') {
    const ids = firstPage.all({ viewer }).map((row) => row.id);
    const { id, title } = community.get() ?? { id: 1, title: '' };
    return send(response, 200, feedReply(viewer, ids, { id, title, posts: ids }));
  }
  if (url.pathname === '/feed-offset') {
    const offset = Number(url.searchParams.get('page') ?? 0) * PAGE_SIZE;
    const ids = offsetPage.all({ viewer, offset }).map((row) => row.id);
    return send(response, 200, feedReply(viewer, ids, ids));
  }
  send(response, 404, '{}');
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`bare listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
