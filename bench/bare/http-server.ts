// The bare form of the HTTP jobs: node:http and prepared better-sqlite3 statements, nothing else.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { TZDate } from '@date-fns/tz';
import BetterSqlite3 from 'better-sqlite3';
import { addWeeks } from 'date-fns';

const PAGE_SIZE = 20;
const UPCOMING_DATES = 4;
const RIDE_OVER_AFTER_MS = 3 * 3_600_000;
const ZONE = process.env.CLUB_TIME_ZONE ?? 'UTC';
const file = process.env.BENCH_DATABASE;
if (file === undefined) throw new Error('BENCH_DATABASE is not set');
const sqlite = new BetterSqlite3(file, { readonly: true });

const utcText = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');
const moment = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);

interface PostRow {
  id: number;
  title: string;
  description: string | null;
  date: string | null;
  repeat: number;
  location: string | null;
  place_id: string | null;
  visibility: string;
  community_id: number;
  creator_id: number;
  creation_date: string;
  rider_limit: number | null;
}
interface UserRow {
  id: number;
  name: string;
  tagline: string;
  profile_image_url: string;
  creation_date: string;
}
interface DiscussionRow {
  id: number;
  post_id: number;
  title: string;
  description: string | null;
  creator_id: number;
  creation_date: string;
  visibility: string;
  last_message: string | null;
}
const visible = (table: string) => `(${table}.visibility = 'public' or ${table}.creator_id = @viewer
  or exists (select 1 from friendships
    where (user_a_id = ${table}.creator_id and user_b_id = @viewer)
       or (user_b_id = ${table}.creator_id and user_a_id = @viewer)))`;
const VISIBLE = visible('posts');
const session = sqlite.prepare<[string], { user_id: number; last_used: string }>(
  'select user_id, last_used from sessions where token_hash = ?',
);
/** A session unused for this long has expired. */
const SESSION_IDLE_MS = 60 * 86_400_000;
const user = sqlite.prepare<[number], UserRow & { is_new: number }>(
  'select * from users where id = ?',
);
const friends = sqlite.prepare<[number, number], { user_a_id: number; user_b_id: number }>(
  `select user_a_id, user_b_id from friendships where user_a_id = ? or user_b_id = ?
   order by creation_date, rowid`,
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
const postRows = sqlite.prepare<[string], PostRow>(
  'select * from posts where id in (select value from json_each(?)) order by id desc',
);
const answerRows = sqlite.prepare<[string], { post_id: number; user_id: number; response: string }>(
  `select post_id, user_id, response from post_responses
   where post_id in (select value from json_each(?)) order by position`,
);
const waitlistRows = sqlite.prepare<[string], { post_id: number; user_id: number }>(
  `select post_id, user_id from ride_waitlist
   where post_id in (select value from json_each(?)) order by post_id, position`,
);
const discussionRows = sqlite.prepare<{ posts: string; viewer: number }, DiscussionRow>(
  `select conversations.id, post_id, title, description, creator_id, creation_date, visibility,
     messages.text as last_message
   from conversations left join messages on messages.conversation_id = conversations.id
     and messages.seq = conversations.last_message_seq
   where post_id in (select value from json_each(@posts)) and ${visible('conversations')}
   order by conversations.id desc`,
);
const userRows = sqlite.prepare<[string], UserRow>(
  'select * from users where id in (select value from json_each(?))',
);

const SIGN_IN_REQUIRED = JSON.stringify({
  data: null,
  users: [],
  posts: [],
  errors: ['Sign-in required'],
});

/** The headers of our API's replies (its security headers among them): the same reply. */
const HEADERS = {
  'Content-Security-Policy':
    "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https:;font-src 'self' data:;connect-src 'self';object-src 'none';" +
    "base-uri 'none';form-action 'self';frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
  vary: 'Origin',
  'permissions-policy':
    'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
};

function send(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { ...HEADERS, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function viewerOf(request: http.IncomingMessage): number | undefined {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) return undefined;
  const found = session.get(createHash('sha256').update(token).digest('hex'));
  if (found === undefined || moment(found.last_used).getTime() < Date.now() - SESSION_IDLE_MS) {
    return undefined;
  }
  return found.user_id;
}

/** A stored photo path becomes an address on the server the request came to. */
function photoAddress(path: string, request: http.IncomingMessage): string {
  return path.startsWith('/img/') ? `http://${request.headers.host}${path}` : path;
}

/** A member's record; the viewer's own lists their friends and pending requests. */
function userRecord(row: UserRow, viewer: number, request: http.IncomingMessage) {
  const record = {
    id: row.id,
    name: row.name,
    tagline: row.tagline,
    profileImageURL: photoAddress(row.profile_image_url, request),
  };
  if (row.id !== viewer) return { ...record, creation_date: row.creation_date };
  const friendIds = friends
    .all(viewer, viewer)
    .map((pair) => (pair.user_a_id === viewer ? pair.user_b_id : pair.user_a_id));
  const pending = requests.all(viewer, viewer);
  return {
    ...record,
    friends: friendIds,
    creation_date: row.creation_date,
    friend_requests_sent: pending
      .filter((entry) => entry.sender_id === viewer)
      .map((entry) => ({ id: entry.recipient_id })),
    friend_requests_received: pending
      .filter((entry) => entry.recipient_id === viewer)
      .map((entry) => ({ id: entry.sender_id })),
  };
}

function authReply(viewer: number, token: string, request: http.IncomingMessage): string {
  const row = user.get(viewer);
  if (row === undefined) return SIGN_IN_REQUIRED;
  return JSON.stringify({
    data: { token, id: viewer },
    users: [{ ...userRecord(row, viewer, request), new: row.is_new !== 0 }],
    posts: [],
    errors: [],
  });
}

/** A weekly ride's next dates, at its wall-clock time in the club's zone. */
function weeklyDates(post: PostRow) {
  if (post.repeat !== 1 || post.date === null) return {};
  // The bench's rides are ahead: a week that is over would move the ride on, a write.
  if (moment(post.date).getTime() + RIDE_OVER_AFTER_MS <= Date.now()) {
    throw new Error(`post ${post.id}: its week is over`);
  }
  const start = new TZDate(moment(post.date), ZONE);
  const upcoming = Array.from({ length: UPCOMING_DATES }, (_, index) =>
    utcText(new Date(addWeeks(start, index + 1).getTime())),
  );
  return { occurrence_date: post.date, upcoming_dates: upcoming };
}

function byPost<T extends { post_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.post_id);
    if (group === undefined) groups.set(row.post_id, [row]);
    else group.push(row);
  }
  return groups;
}

/** A page of posts with everything they name, in the envelope's shape, as our server sends it. */
function feedReply(
  viewer: number,
  ids: number[],
  data: unknown,
  request: http.IncomingMessage,
): string {
  const list = JSON.stringify(ids);
  const answers = byPost(answerRows.all(list));
  const waitlists = byPost(waitlistRows.all(list));
  const discussions = byPost(discussionRows.all({ posts: list, viewer }));
  const posts = postRows.all(list).map((post) => ({
    id: post.id,
    title: post.title,
    description: post.description,
    date: post.date,
    repeat: post.repeat === 1,
    location: post.location,
    place_id: post.place_id,
    visibility: post.visibility,
    community_id: post.community_id,
    creator_id: post.creator_id,
    creation_date: post.creation_date,
    limit: post.rider_limit,
    responses: [
      ...(answers.get(post.id) ?? []).map(({ user_id, response }) => ({ user_id, response })),
      ...(waitlists.get(post.id) ?? []).map(({ user_id }) => ({ user_id, response: 'waitlist' })),
    ],
    conversations: (discussions.get(post.id) ?? []).map((discussion) => ({
      id: discussion.id,
      conversation_id: discussion.id,
      title: discussion.title,
      description: discussion.description,
      creator_id: discussion.creator_id,
      creation_date: discussion.creation_date,
      visibility: discussion.visibility,
      last_message: discussion.last_message,
    })),
    ...weeklyDates(post),
  }));
  const people = [
    ...new Set(
      posts.flatMap((post) => [
        post.creator_id,
        ...post.responses.map((response) => response.user_id),
        ...post.conversations.map((discussion) => discussion.creator_id),
      ]),
    ),
  ];
  const rows = new Map(userRows.all(JSON.stringify(people)).map((row) => [row.id, row]));
  const users = people.flatMap((id) => {
    const row = rows.get(id);
    return row === undefined ? [] : [userRecord(row, viewer, request)];
  });
  return JSON.stringify({ data, users, posts, errors: [] });
}

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bench');
  if (url.pathname === '/cheapest') return send(response, 401, SIGN_IN_REQUIRED);
  const viewer = viewerOf(request);
  if (viewer === undefined) return send(response, 401, SIGN_IN_REQUIRED);
  if (url.pathname === '/auth') {
    const token = request.headers.authorization?.slice('Bearer '.length) ?? '';
    return send(response, 200, authReply(viewer, token, request));
  }
  if (url.pathname === '/feed') {
    const ids = firstPage.all({ viewer }).map((row) => row.id);
    const { id, title } = community.get() ?? { id: 1, title: '' };
    return send(response, 200, feedReply(viewer, ids, { id, title, posts: ids }, request));
  }
  if (url.pathname === '/feed-offset') {
    const offset = Number(url.searchParams.get('page') ?? 0) * PAGE_SIZE;
    const ids = offsetPage.all({ viewer, offset }).map((row) => row.id);
    return send(response, 200, feedReply(viewer, ids, ids, request));
  }
  send(response, 404, '{}');
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`bare listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
