import fc from 'fast-check';
import { startSession } from '../domain/sessions.ts';
import type { AccessRow } from './access.ts';
import { BAD_TOKEN, type Community } from './community.ts';
import { send, type SentRequest } from './http-client.ts';
import { replyKindAt, replyProblem, type ReplyKind } from './reply-rules.ts';
import type { RegisteredRoute } from './routes.ts';

const REPLY_TIMEOUT_MS = 5_000;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** A route with a request that it accepts, whose shape the fuzzer bends. */
interface Target {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
  answers: ReplyKind;
}

/** Values that a schema is likely to meet badly. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 63), '', ' ', '0', '-1', '1e309'),
  fc.constantFrom('__proto__', 'constructor', '\u0000', '\u202e', '👩‍👩‍👧‍👦', 'null', '[]', '{}'),
  fc.integer(),
  fc.double(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.nat({ max: 200_000 }).map((length) => 'x'.repeat(length)),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc
    .integer({ min: 1, max: 3_000 })
    .map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth))),
);

/** Odd segments of an address: escapes broken or not, traversal, unicode, great length. */
const oddSegment = fc.oneof(
  fc.constantFrom('%00', '..', '%2e%2e', '%2F..%2F', '%', '%E0%A4%A', '%ZZ', ';x', '', '~', '*'),
  fc.constantFrom('ü', '%C3%BC', '👀', '%F0%9F%91%80', 'a'.repeat(3000), 'index.html', ':name'),
  fc.stringMatching(/^[A-Za-z0-9._~-]{0,12}$/),
);

const queryValue = fc.oneof(
  fc.constantFrom('1', '0', '-1', '1.5', '99999999999999999999', 'abc', '', 'true', 'null'),
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
  fc.nat({ max: 10_000 }).map((length) => 'q'.repeat(length)),
);

type BodyPlan =
  | { kind: 'none' }
  | { kind: 'shape'; replace: [number, unknown][]; drop: boolean; extra: [string, unknown] | null }
  | { kind: 'json'; value: unknown }
  | { kind: 'broken' }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'huge'; length: number };

const bodyPlan: fc.Arbitrary<BodyPlan> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'none' } as const) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('shape' as const),
      replace: fc.array(fc.tuple(fc.nat(), oddValue), { maxLength: 3 }),
      drop: fc.boolean(),
      extra: fc.option(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'id', 'x'), oddValue)),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => ({ kind: 'json', value }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'broken' } as const) },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ kind: 'bytes', bytes }) as const),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(70_000, 1024 * 1024 + 1, 3 * 1024 * 1024)
      .map((length) => ({ kind: 'huge', length }) as const),
  },
);

/** Null `rarity` times as often as a value. */
function sometimes<T>(arbitrary: fc.Arbitrary<T>, rarity: number): fc.Arbitrary<T | null> {
  return fc.oneof({ weight: rarity, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });
}

export interface FuzzCase {
  target: number;
  /** Another method than the route's own, at times. */
  method: string | null;
  segments: string[];
  query: [string, string][] | null;
  contentType: string | null;
  authorization: 'none' | 'member' | 'bad' | 'malformed' | 'basic';
  tokenInBody: boolean;
  body: BodyPlan;
}

const fuzzCase: fc.Arbitrary<FuzzCase> = fc.record({
  target: fc.nat(),
  method: sometimes(fc.constantFrom(...METHODS), 4),
  segments: fc.oneof(
    { weight: 3, arbitrary: fc.constant<string[]>([]) },
    { weight: 1, arbitrary: fc.array(oddSegment, { minLength: 1, maxLength: 3 }) },
  ),
  query: sometimes(
    fc.array(
      fc.tuple(
        fc.constantFrom('id', 'page', 'term', 'opened', 'seen', 'id[]', 'x', 'input'),
        queryValue,
      ),
      { maxLength: 4 },
    ),
    2,
  ),
  contentType: sometimes(
    fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=utf-16',
      'application/jsonx',
      'image/jpeg',
      '*/*',
    ),
    4,
  ),
  authorization: fc.constantFrom('none', 'member', 'member', 'bad', 'malformed', 'basic'),
  tokenInBody: fc.boolean(),
  body: bodyPlan,
});

/** The leaves of a JSON body, as paths of keys. */
function leafPaths(value: unknown, prefix: string[] = []): string[][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [prefix];
  const entries = Object.entries(value);
  if (entries.length === 0) return [prefix];
  return entries.flatMap(([key, child]) => leafPaths(child, [...prefix, key]));
}

function replaced(value: unknown, path: string[], leaf: unknown): unknown {
  if (path.length === 0) return leaf;
  const record = typeof value === 'object' && value !== null ? { ...(value as object) } : {};
  const [key, ...rest] = path;
  Object.defineProperty(record, key, {
    value: replaced((record as Record<string, unknown>)[key], rest, leaf),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return record;
}

function bodyText(plan: BodyPlan, shape: Record<string, unknown>, token: string | undefined) {
  switch (plan.kind) {
    case 'none':
      return undefined;
    case 'shape': {
      let body: unknown = token === undefined ? shape : { ...shape, token };
      const paths = leafPaths(body);
      for (const [index, leaf] of plan.replace)
        body = replaced(body, paths[index % paths.length], leaf);
      if (plan.drop && paths.length > 0) body = replaced(body, paths[0], undefined);
      if (plan.extra !== null) body = replaced(body, [plan.extra[0]], plan.extra[1]);
      return JSON.stringify(body);
    }
    case 'json':
      return JSON.stringify(plan.value);
    case 'broken': {
      const text = JSON.stringify({ ...shape, token });
      return text.slice(0, Math.max(1, text.length - 2));
    }
    case 'bytes':
      return Buffer.from(plan.bytes);
    case 'huge':
      return JSON.stringify({ ...shape, token, filler: 'x'.repeat(plan.length) });
  }
}

/** Turns a generated case into the request it stands for; `token` is a live session's. */
function requestFor(fuzz: FuzzCase, target: Target, token: string): SentRequest {
  const method = fuzz.method ?? target.method;
  const [pathname, search] = target.path.split('?');
  let path = [pathname, ...fuzz.segments].join('/');
  if (fuzz.query !== null)
    path += `?${fuzz.query.map(([key, value]) => `${key}=${value}`).join('&')}`;
  else if (search !== undefined) path += `?${search}`;

  const headers: Record<string, string> = { accept: 'application/json' };
  const authorization = {
    none: undefined,
    member: `Bearer ${token}`,
    bad: `Bearer ${BAD_TOKEN}`,
    malformed: 'Bearer',
    basic: 'Basic b2xnYTpwYXNzd29yZA==',
  }[fuzz.authorization];
  if (authorization !== undefined) headers.authorization = authorization;
  const body = bodyText(fuzz.body, target.body ?? {}, fuzz.tokenInBody ? token : undefined);
  if (body !== undefined) headers['content-type'] = fuzz.contentType ?? 'application/json';
  return { method, path: escapeUnsendable(path), headers, body };
}

/** Node's client refuses characters outside printable ASCII in an address: sent escaped. */
function escapeUnsendable(path: string): string {
  return path.replace(/[^\x21-\x7e]/gu, (character) => encodeURIComponent(character));
}

/** A request each route accepts from the owner, taken from its first row in the access table. */
async function targetsOf(
  community: Community,
  routes: RegisteredRoute[],
  table: AccessRow[],
): Promise<Target[]> {
  const targets: Target[] = [];
  for (const route of routes) {
    const row = table.find((candidate) => candidate.route === route.key);
    if (row === undefined) {
      // A HEAD beside a GET, or a route still without its row (the matrix reports that).
      const path = route.url.replace(/[:*].*$/, 'x');
      targets.push({
        method: route.method,
        path,
        body: undefined,
        answers: replyKindAt(route.method, path),
      });
      continue;
    }
    const request = await row.cases[0].request({ community, actor: 'self' });
    targets.push({
      method: route.method,
      path: request.path,
      body: request.body,
      answers: row.answers,
    });
  }
  return targets;
}

/** Node refuses a request line and headers beyond this before anything else reads them. */
const MAX_HEAD_BYTES = 16 * 1024;

/**
 * A body far over the limit may be cut off once the refusal is sent. A head over Node's limit is
 * refused before its method is known, so a HEAD's client gets a body it did not expect.
 */
function mayBeCutOff(request: SentRequest, fuzz: FuzzCase): boolean {
  if (fuzz.body.kind === 'huge') return true;
  const headBytes = request.path.length + JSON.stringify(request.headers).length;
  // The client adds a few headers of its own (host, connection) to what is counted here.
  return request.method === 'HEAD' && headBytes > MAX_HEAD_BYTES - 512;
}

export interface HttpFuzzResult {
  requests: number;
  failures: string[];
  /** How many replies of each status came. */
  statuses: Record<number, number>;
}

const describe = (request: SentRequest): string => {
  const body = request.body === undefined ? '' : ` body ${String(request.body).slice(0, 200)}`;
  return `${request.method} ${request.path.slice(0, 200)}${body}`;
};

/**
 * Sends `count` generated requests (seeded, so a failure can be made again) to every route,
 * `concurrency` at a time, and gives each that ended in a 5xx, no reply in time, or a reply
 * outside its route's shape.
 */
export async function fuzzHttp(
  community: Community,
  routes: RegisteredRoute[],
  table: AccessRow[],
  options: { seed: number; count: number; concurrency: number },
): Promise<HttpFuzzResult> {
  const targets = await targetsOf(community, routes, table);
  const cases = fc.sample(fuzzCase, { seed: options.seed, numRuns: options.count });
  const statuses: Record<number, number> = {};
  const failures: string[] = [];
  const db = community.server.context.db.kysely;
  let next = 0;

  async function worker(): Promise<void> {
    while (next < cases.length) {
      const index = next;
      next += 1;
      const fuzz = cases[index];
      const target = targets[fuzz.target % targets.length];
      // A new session each time: a fuzzed logout must not end the others' requests.
      const token = await startSession(db, community.owner.id);
      const request = requestFor(fuzz, target, token);
      const received = await send(community.server.url, request, REPLY_TIMEOUT_MS);
      const where = `#${index} ${describe(request)}`;
      if (received.kind === 'hung') {
        failures.push(`${where}: no reply within ${REPLY_TIMEOUT_MS} ms`);
        continue;
      }
      if (received.kind === 'dropped') {
        if (!mayBeCutOff(request, fuzz)) failures.push(`${where}: dropped (${received.error})`);
        continue;
      }
      statuses[received.status] = (statuses[received.status] ?? 0) + 1;
      if (received.status >= 500) failures.push(`${where}: ${received.status} ${received.body}`);
      // Still the route's own request, or gone elsewhere: then judged by where it went.
      const ownRoute = fuzz.method === null && fuzz.segments.length === 0;
      const kind = ownRoute ? target.answers : replyKindAt(request.method, request.path);
      const problem = replyProblem(kind, {
        method: request.method,
        ...received,
      });
      if (problem !== undefined) failures.push(`${where}: the reply ${problem}`);
    }
  }
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  // Still itself afterwards: a member is still served.
  const token = await startSession(db, community.owner.id);
  const after = await send(
    community.server.url,
    { method: 'GET', path: '/api/auth', headers: { authorization: `Bearer ${token}` } },
    REPLY_TIMEOUT_MS,
  );
  if (after.kind !== 'answered' || after.status !== 200) {
    failures.push(`after the fuzzing, a member's GET /api/auth came to ${JSON.stringify(after)}`);
  }
  return { requests: cases.length, failures, statuses };
}
