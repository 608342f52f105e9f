import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import fc from 'fast-check';
import { WebSocket } from 'ws';
import { loadConfig, type LiveChannelLimits } from '../config.ts';
import { startSession } from '../domain/sessions.ts';
import { BAD_TOKEN, type Community } from './community.ts';

const VERDICT_MS = 5_000;

/** The live channel's own limits, with room for every probe a fuzz run sends as one member. */
export const FUZZ_LIVE_LIMITS: LiveChannelLimits = {
  ...loadConfig({}).liveChannel,
  messagesPerWindow: 1_000_000,
  maxSocketsPerMember: 1_000,
};

/**
 * How a socket may end when its client sends nonsense: refused data (1002, 1003, 1007, 1009),
 * the first frame refused (4400, 4401, 4404), too many messages or sockets (4429, 1013).
 */
const CLIENT_FAULT_CODES = new Set([1002, 1003, 1007, 1009, 1013, 4400, 4401, 4404, 4429]);

/** Stand-ins resolved when the frame is sent: a live session, the community's conversations. */
type Symbolic = 'VALID TOKEN' | 'PUBLIC' | 'FRIENDS ONLY' | 'DELETED';

type FramePlan =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'binary'; bytes: Uint8Array }
  /** Bytes that are not UTF-8, sent as a text frame. */
  | { kind: 'not-utf8' }
  /** Beyond the 64 KiB a frame may carry. */
  | { kind: 'huge'; length: number };

const oddScalar = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, 1e308, '', '1', '-1', '[]', '__proto__'),
  fc.integer(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.nat({ max: 5_000 }).map((length) => 'x'.repeat(length)),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
);

/** Absent once in `rarity + 1` times. */
function mostly<T>(arbitrary: fc.Arbitrary<T>, rarity: number): fc.Arbitrary<T | undefined> {
  return fc.oneof({ weight: rarity, arbitrary }, { weight: 1, arbitrary: fc.constant(undefined) });
}

/** Present once in `rarity + 1` times. */
function rarely<T>(arbitrary: fc.Arbitrary<T>, rarity: number): fc.Arbitrary<T | undefined> {
  return fc.oneof({ weight: rarity, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary });
}

const subscription = fc
  .record({
    token: mostly(
      fc.oneof(
        { weight: 8, arbitrary: fc.constant<Symbolic>('VALID TOKEN') },
        { weight: 1, arbitrary: fc.constant(BAD_TOKEN) },
        { weight: 1, arbitrary: oddScalar },
      ),
      8,
    ),
    conversation_id: mostly(
      fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom<Symbolic>('PUBLIC', 'FRIENDS ONLY', 'DELETED') },
        { weight: 1, arbitrary: oddScalar },
      ),
      8,
    ),
    // Absent: an older app's socket, which gets no acknowledgement.
    after: mostly(
      fc.oneof({ weight: 3, arbitrary: fc.nat({ max: 20 }) }, { weight: 1, arbitrary: oddScalar }),
      2,
    ),
    member: rarely(fc.oneof(fc.constant(true), oddScalar), 6),
    extra: rarely(fc.tuple(fc.constantFrom('__proto__', 'type', 'client_id', 'x'), oddScalar), 4),
  })
  .map(({ extra, ...fields }): FramePlan => {
    const value: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(fields)) if (field !== undefined) value[key] = field;
    if (extra !== undefined) {
      Object.defineProperty(value, extra[0], { value: extra[1], enumerable: true });
    }
    return { kind: 'json', value };
  });

const anyFrame: fc.Arbitrary<FramePlan> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 60 }).map((text) => ({ kind: 'text', text }) as const),
  fc
    .constantFrom('{', '{"token":', 'null', '[]', '""', '{"type":"read"}', ' ')
    .map((text) => ({ kind: 'text', text }) as const),
  fc.jsonValue({ maxDepth: 3 }).map((value) => ({ kind: 'json', value }) as const),
  fc.uint8Array({ maxLength: 32 }).map((bytes) => ({ kind: 'binary', bytes }) as const),
  fc.constant({ kind: 'not-utf8' } as const),
  fc.constantFrom(64 * 1024 + 1, 200_000).map((length) => ({ kind: 'huge', length }) as const),
);

const laterFrame: fc.Arbitrary<FramePlan> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({ client_id: oddScalar, text: oddScalar })
      .map((value) => ({ kind: 'json', value }) as const),
  },
  {
    weight: 2,
    arbitrary: oddScalar.map((seq) => ({ kind: 'json', value: { type: 'read', seq } }) as const),
  },
  { weight: 3, arbitrary: anyFrame },
);

export interface LiveFuzzCase {
  first: FramePlan;
  later: FramePlan[];
}

const liveCase: fc.Arbitrary<LiveFuzzCase> = fc.record({
  first: fc.oneof({ weight: 3, arbitrary: subscription }, { weight: 1, arbitrary: anyFrame }),
  later: fc.array(laterFrame, { maxLength: 4 }),
});

interface Resolved {
  token: string;
  conversations: Record<Exclude<Symbolic, 'VALID TOKEN'>, number>;
}

function resolve(value: unknown, resolved: Resolved): unknown {
  if (value === 'VALID TOKEN') return resolved.token;
  if (typeof value === 'string' && value in resolved.conversations) {
    return resolved.conversations[value as keyof Resolved['conversations']];
  }
  return value;
}

function sendFrame(socket: WebSocket, plan: FramePlan, resolved: Resolved): void {
  switch (plan.kind) {
    case 'json': {
      const value =
        typeof plan.value === 'object' && plan.value !== null && !Array.isArray(plan.value)
          ? Object.fromEntries(
              Object.entries(plan.value).map(([key, field]) => [key, resolve(field, resolved)]),
            )
          : plan.value;
      socket.send(JSON.stringify(value));
      return;
    }
    case 'text':
      socket.send(plan.text);
      return;
    case 'binary':
      socket.send(plan.bytes, { binary: true });
      return;
    case 'not-utf8':
      socket.send(Buffer.from([0xc3, 0x28, 0xff, 0xfe]), { binary: false });
      return;
    case 'huge':
      socket.send('x'.repeat(plan.length));
  }
}

interface Watched {
  socket: WebSocket;
  frames: string[];
  closed: Promise<number>;
  isClosed: () => boolean;
}

async function openSocket(url: string): Promise<Watched> {
  const socket = new WebSocket(url);
  const frames: string[] = [];
  let closedYet = false;
  socket.on('error', () => {});
  socket.on('message', (data) => frames.push(String(data)));
  const closed = new Promise<number>((done) =>
    socket.once('close', (code) => {
      closedYet = true;
      done(code);
    }),
  );
  await once(socket, 'open');
  return { socket, frames, closed, isClosed: () => closedYet };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Waits for `ready` or the socket's closing; false when neither came in time. */
async function until(watched: Watched, ready: () => boolean): Promise<boolean> {
  const deadline = Date.now() + VERDICT_MS;
  while (!ready() && !watched.isClosed()) {
    if (Date.now() > deadline) return false;
    await delay(5);
  }
  return true;
}

let probes = 0;

/**
 * Plays one case and judges the socket: it must close with a code for a client's fault, or,
 * still open, still work: a conversation socket echoes a probe message, a member stream has
 * said it is subscribed. Every frame the server sends must be JSON.
 */
interface Played {
  /** How the socket ended up: `closed 4400`, `echoed`, `member stream`. */
  outcome: string;
  failure?: string;
}

async function playCase(
  community: Community,
  fuzz: LiveFuzzCase,
  resolved: Resolved,
): Promise<Played> {
  const watched = await openSocket(`${community.server.url.replace(/^http/, 'ws')}/live`);
  try {
    sendFrame(watched.socket, fuzz.first, resolved);
    for (const frame of fuzz.later) {
      if (watched.isClosed()) break;
      sendFrame(watched.socket, frame, resolved);
    }
    probes += 1;
    const probe = `probe-${probes}`;
    if (!watched.isClosed()) watched.socket.send(probe);
    const settled = await until(watched, () =>
      watched.frames.some((frame) => frame.includes(probe) || frame === '{"type":"subscribed"}'),
    );
    const unreadable = watched.frames.find((frame) => !isJson(frame));
    if (unreadable !== undefined) {
      return {
        outcome: 'unreadable',
        failure: `sent a frame that is not JSON: ${unreadable.slice(0, 100)}`,
      };
    }
    if (!settled) {
      return { outcome: 'silent', failure: `neither closed nor answered within ${VERDICT_MS} ms` };
    }
    if (watched.isClosed()) {
      const code = await watched.closed;
      const outcome = `closed ${code}`;
      return CLIENT_FAULT_CODES.has(code)
        ? { outcome }
        : { outcome, failure: `closed with ${code}` };
    }
    return {
      outcome: watched.frames.some((frame) => frame.includes(probe)) ? 'echoed' : 'member stream',
    };
  } finally {
    watched.socket.terminate();
  }
}

export interface LiveFuzzResult {
  sockets: number;
  frames: number;
  failures: string[];
  /** How many sockets ended up each way. */
  outcomes: Record<string, number>;
}

const describe = (fuzz: LiveFuzzCase): string =>
  JSON.stringify(fuzz, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 80
      ? `${value.slice(0, 80)}…(${value.length})`
      : value,
  );

/** Plays generated first and later frames on sockets until `frames` frames have been sent. */
export async function fuzzLive(
  community: Community,
  options: { seed: number; frames: number; concurrency: number },
): Promise<LiveFuzzResult> {
  // Each case sends one to five frames; draw enough and stop at the count.
  const cases = fc.sample(liveCase, { seed: options.seed, numRuns: options.frames });
  const db = community.server.context.db.kysely;
  const conversations = {
    PUBLIC: community.publicDiscussion,
    'FRIENDS ONLY': community.friendsDiscussion,
    DELETED: community.endedConversation,
  };
  const failures: string[] = [];
  const outcomes: Record<string, number> = {};
  let frames = 0;
  let sockets = 0;
  let next = 0;

  async function worker(): Promise<void> {
    while (next < cases.length && frames < options.frames) {
      const index = next;
      next += 1;
      const fuzz = cases[index];
      frames += 1 + fuzz.later.length;
      sockets += 1;
      const token = await startSession(db, community.owner.id);
      const played = await playCase(community, fuzz, { token, conversations });
      outcomes[played.outcome] = (outcomes[played.outcome] ?? 0) + 1;
      if (played.failure !== undefined)
        failures.push(`#${index} ${describe(fuzz)}: ${played.failure}`);
    }
  }
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return { sockets, frames, failures, outcomes };
}
