import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { addDays } from 'date-fns';
import { WebSocket } from 'ws';
import type { PrivateConversationRecord } from '../domain/private-conversations.ts';
import { utcText } from '../domain/time.ts';
import type { Envelope } from '../http/envelope.ts';
import { GOOD_PASSWORD } from '../testing/harness.ts';
import { send } from './http-client.ts';
import { envelopeProblem } from './reply-rules.ts';

/** The live channel lets a member send this many messages per 10 s; a restart starts afresh. */
const MESSAGES_PER_MEMBER = 20;
/** Requests each poster keeps under way at once. */
const POSTS_IN_PARALLEL = 3;
/** `none` takes the answer back, so a lost write cannot pass for the one before it. */
const ANSWERS = ['going', 'maybe', 'none'] as const;
type Answer = (typeof ANSWERS)[number];

interface Writer {
  id: number;
  token: string;
}

/** Members who write at once: two friends chat privately, two others in a public discussion. */
export interface WriteWorld {
  chatters: { writer: Writer; conversationId: number }[];
  posters: Writer[];
  answerers: Writer[];
  /** The public event that is answered. */
  postId: number;
}

/** What the server acknowledged: a message echoed to its sender, a post created, an answer. */
export interface Acknowledged {
  messages: Set<string>;
  posts: Set<number>;
  /** Per member, the last answer acknowledged and the one under way when the writes stopped. */
  answers: Map<number, { acked?: Answer; underWay?: Answer }>;
  /** How each write request ended: `201`, `503`, `ECONNREFUSED`, ... */
  outcomes: Record<string, number>;
  /** The titles of posts whose request ended without any reply. */
  unansweredPosts: string[];
}

/** Counts how a request ended; true when it was answered with `expected`. */
function tally(acknowledged: Acknowledged, outcome: Call, expected: number): boolean {
  const key = outcome.kind === 'answered' ? String(outcome.status) : outcome.why;
  acknowledged.outcomes[key] = (acknowledged.outcomes[key] ?? 0) + 1;
  return outcome.kind === 'answered' && outcome.status === expected;
}

const REPLY_TIMEOUT_MS = 5_000;

type Call = { kind: 'answered'; status: number; body: Envelope } | { kind: 'failed'; why: string };

/**
 * One API call on a connection of its own: a server that stops either answers it or refuses the
 * connection, with no kept-alive connection closing under a request on its way.
 */
async function call(
  url: string,
  method: string,
  apiPath: string,
  body?: Record<string, unknown>,
  bearer?: string,
): Promise<Call> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  const received = await send(
    url,
    {
      method,
      path: `/api${apiPath}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      newConnection: true,
    },
    REPLY_TIMEOUT_MS,
  );
  if (received.kind === 'hung') return { kind: 'failed', why: 'no reply in time' };
  if (received.kind === 'dropped') return { kind: 'failed', why: received.code ?? received.error };
  const problem = envelopeProblem({ method, ...received });
  if (problem !== undefined) {
    return { kind: 'failed', why: `a ${received.status} reply that ${problem}` };
  }
  return {
    kind: 'answered',
    status: received.status,
    body: JSON.parse(received.body.toString('utf8')) as Envelope,
  };
}

async function required(reply: Promise<Call>, what: string): Promise<Envelope> {
  const outcome = await reply;
  if (outcome.kind === 'failed') throw new Error(`${what}: ${outcome.why}`);
  if (outcome.status >= 300) {
    throw new Error(`${what}: ${outcome.status} ${JSON.stringify(outcome.body.errors)}`);
  }
  return outcome.body;
}

async function signUp(url: string, name: string): Promise<Writer> {
  const email = `${name}-${process.pid}-${Date.now()}@example.org`;
  const body = await required(
    call(url, 'POST', '/auth/', { email, password: GOOD_PASSWORD }),
    `sign-up of ${name}`,
  );
  return body.data as Writer;
}

/** Signs up the writers on a fresh server and gives them their conversations and an event. */
export async function setUpWrites(url: string): Promise<WriteWorld> {
  const [ada, ben, cy, dee] = await Promise.all(
    ['ada', 'ben', 'cy', 'dee'].map((name) => signUp(url, name)),
  );
  await required(
    call(url, 'POST', '/user/friend-requests/', { token: ada.token, id: ben.id }),
    'friend request',
  );
  await required(call(url, 'POST', '/user/friends/', { token: ben.token, id: ada.id }), 'accept');
  const list = await required(
    call(url, 'GET', '/user/private-conversations', undefined, ada.token),
    'private conversations',
  );
  const [privateConversation] = list.data as PrivateConversationRecord[];
  const date = utcText(addDays(new Date(), 3));
  const created = await required(
    call(url, 'POST', '/post/', {
      token: cy.token,
      post: { title: 'Crash ride', date, visibility: 'public', community_id: 1 },
    }),
    'post',
  );
  const post = created.data as { id: number; conversations: { id: number }[] };
  return {
    chatters: [
      { writer: ada, conversationId: privateConversation.conversation_id },
      { writer: ben, conversationId: privateConversation.conversation_id },
      { writer: cy, conversationId: post.conversations[0].id },
      { writer: dee, conversationId: post.conversations[0].id },
    ],
    posters: [ada, ben],
    answerers: [cy, dee],
    postId: post.id,
  };
}

export interface RunningWrites {
  acknowledged: Acknowledged;
  /** Sockets that are open and subscribed, for a check of how they are closed. */
  sockets: WebSocket[];
  /** Ends the writers (they also end when the server goes) and waits for them. */
  stop(): Promise<void>;
}

/** Chats over a resumable socket: each message echoed back is acknowledged. */
async function chat(
  url: string,
  chatter: WriteWorld['chatters'][number],
  tag: string,
  acknowledged: Acknowledged,
  sockets: WebSocket[],
  running: () => boolean,
): Promise<void> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live`);
  socket.on('error', () => {});
  const closed = once(socket, 'close');
  let subscribed = false;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { client_id?: string; type?: string };
    if (frame.type === 'subscribed') subscribed = true;
    if (frame.client_id?.startsWith(tag) === true) acknowledged.messages.add(frame.client_id);
  });
  try {
    await once(socket, 'open');
  } catch {
    return;
  }
  const { writer, conversationId } = chatter;
  socket.send(JSON.stringify({ token: writer.token, conversation_id: conversationId, after: 0 }));
  while (!subscribed && socket.readyState === WebSocket.OPEN) await delay(2);
  if (!subscribed) {
    const [code] = (await closed) as [number];
    // Refused (not cut off by a server that went away): the writes themselves are wrong.
    if (code >= 4000) tally(acknowledged, { kind: 'failed', why: `live refused ${code}` }, 0);
    return;
  }
  sockets.push(socket);
  for (let n = 0; n < MESSAGES_PER_MEMBER && running(); n += 1) {
    if (socket.readyState !== WebSocket.OPEN) break;
    const clientId = `${tag}-${writer.id}-${n}`;
    socket.send(JSON.stringify({ client_id: clientId, text: `message ${clientId}` }));
    // Spread over about a second, so that a kill or a stop comes while messages are under way.
    await delay(50);
  }
  // The last echoes are waited for until the server goes or the writes stop.
  while (running() && socket.readyState === WebSocket.OPEN) await delay(10);
  if (socket.readyState === WebSocket.OPEN) socket.close();
  await closed;
}

async function post(
  url: string,
  writer: Writer,
  tag: string,
  acknowledged: Acknowledged,
  running: () => boolean,
): Promise<void> {
  for (let n = 0; running(); n += 1) {
    const title = `${tag} post ${n}`;
    const reply = await call(url, 'POST', '/post/', {
      token: writer.token,
      post: { title, visibility: 'public', community_id: 1 },
    });
    if (reply.kind === 'failed') acknowledged.unansweredPosts.push(title);
    if (tally(acknowledged, reply, 201) && reply.kind === 'answered') {
      acknowledged.posts.add((reply.body.data as { id: number }).id);
    }
    // The server has gone or is going: nothing more would be taken.
    if (reply.kind === 'failed' || reply.status === 503) return;
  }
}

async function answer(
  url: string,
  writer: Writer,
  postId: number,
  acknowledged: Acknowledged,
  running: () => boolean,
): Promise<void> {
  const mine = acknowledged.answers.get(writer.id) ?? {};
  acknowledged.answers.set(writer.id, mine);
  for (let n = 0; running(); n += 1) {
    const response = ANSWERS[n % ANSWERS.length];
    mine.underWay = response;
    const reply = await call(url, 'POST', '/post/response/', {
      token: writer.token,
      id: postId,
      response,
    });
    if (tally(acknowledged, reply, 200)) mine.acked = response;
    if (reply.kind === 'failed' || reply.status === 503) return;
    mine.underWay = undefined;
  }
}

/** Starts every writer at once against the server at `url`; `tag` marks this run's writes. */
export function startWrites(url: string, world: WriteWorld, tag: string): RunningWrites {
  let running = true;
  const isRunning = () => running;
  const acknowledged: Acknowledged = {
    messages: new Set(),
    posts: new Set(),
    answers: new Map(),
    outcomes: {},
    unansweredPosts: [],
  };
  const sockets: WebSocket[] = [];
  const work = [
    ...world.chatters.map((chatter) => chat(url, chatter, tag, acknowledged, sockets, isRunning)),
    ...world.posters.flatMap((writer) =>
      Array.from({ length: POSTS_IN_PARALLEL }, (_, lane) =>
        post(url, writer, `${tag}-${writer.id}-${lane}`, acknowledged, isRunning),
      ),
    ),
    ...world.answerers.map((writer) => answer(url, writer, world.postId, acknowledged, isRunning)),
  ];
  return {
    acknowledged,
    sockets,
    async stop() {
      running = false;
      await Promise.all(work);
    },
  };
}

/**
 * Opens the database the server left and gives what is wrong: its integrity, its foreign keys,
 * messages numbered with gaps, and any acknowledged write that is not there.
 */
export function checkStored(databaseFile: string, acknowledged: Acknowledged): string[] {
  const sqlite = new BetterSqlite3(databaseFile);
  try {
    const problems: string[] = [];
    const integrity = sqlite.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const foreign = sqlite.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(foreign)}`);
    const gaps = sqlite
      .prepare(
        'SELECT conversation_id FROM messages GROUP BY conversation_id HAVING COUNT(*) <> MAX(seq)',
      )
      .all();
    if (gaps.length > 0) problems.push(`messages numbered with gaps: ${JSON.stringify(gaps)}`);

    const storedMessages = new Set(
      (
        sqlite.prepare('SELECT client_id FROM messages WHERE client_id IS NOT NULL').all() as {
          client_id: string;
        }[]
      ).map((row) => row.client_id),
    );
    const lostMessages = [...acknowledged.messages].filter((id) => !storedMessages.has(id));
    if (lostMessages.length > 0)
      problems.push(`acknowledged messages lost: ${lostMessages.join(', ')}`);

    const storedPosts = new Set(
      (sqlite.prepare('SELECT id FROM posts').all() as { id: number }[]).map((row) => row.id),
    );
    const lostPosts = [...acknowledged.posts].filter((id) => !storedPosts.has(id));
    if (lostPosts.length > 0) problems.push(`acknowledged posts lost: ${lostPosts.join(', ')}`);

    const answerOf = sqlite.prepare('SELECT response FROM post_responses WHERE user_id = ?');
    for (const [memberId, { acked, underWay }] of acknowledged.answers) {
      if (acked === undefined) continue;
      const row = answerOf.get(memberId) as { response: Answer } | undefined;
      const stored = row?.response ?? 'none';
      if (stored !== acked && stored !== underWay) {
        problems.push(`member ${memberId}: answered ${acked}, stored ${stored}`);
      }
    }
    return problems;
  } finally {
    sqlite.close();
  }
}

/** How much was acknowledged, for the figures. */
export function countOf(acknowledged: Acknowledged): string {
  const answers = [...acknowledged.answers.values()].filter((a) => a.acked !== undefined).length;
  return (
    `${acknowledged.messages.size} messages, ${acknowledged.posts.size} posts, ` +
    `${answers} answers acknowledged; requests ended ${JSON.stringify(acknowledged.outcomes)}`
  );
}
