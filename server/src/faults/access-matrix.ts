import { outcomeOf, type AccessCase, type AccessRequest, type AccessRow } from './access.ts';
import { ACTORS, READERS_OF_SECRETS, SECRET, type Actor, type Community } from './community.ts';
import { send, type SentRequest } from './http-client.ts';
import { replyProblem } from './reply-rules.ts';
import type { RegisteredRoute, RouteKey } from './routes.ts';

const REPLY_TIMEOUT_MS = 5_000;

export interface MatrixResult {
  cells: number;
  /** Each a line naming the route, the case and the actor. */
  findings: string[];
}

/** A HEAD that Fastify added beside a GET is checked with the GET's row. */
function isDerivedHead(route: RegisteredRoute, routes: RegisteredRoute[]): boolean {
  return route.method === 'HEAD' && routes.some((r) => r.method === 'GET' && r.url === route.url);
}

/** Every registered route must have its row, and every row a route; the lines say what is off. */
export function uncoveredRoutes(routes: RegisteredRoute[], table: AccessRow[]): string[] {
  const rows = new Set<RouteKey>(table.map((row) => row.route));
  const registered = new Set<RouteKey>(routes.map((route) => route.key));
  const problems: string[] = [];
  for (const route of routes) {
    if (!rows.has(route.key) && !isDerivedHead(route, routes)) {
      problems.push(
        `${route.key} has no row in the access table (server/src/faults/access-table.ts): ` +
          'add one saying who may use it',
      );
    }
  }
  for (const row of table) {
    if (!registered.has(row.route)) {
      problems.push(
        `the access table has a row for ${row.route}, which the server does not register`,
      );
    }
  }
  const seen = new Set<RouteKey>();
  for (const row of table) {
    if (seen.has(row.route)) problems.push(`the access table has two rows for ${row.route}`);
    seen.add(row.route);
  }
  return problems;
}

/** The request as sent: the actor's token as a bearer (GET, DELETE) or in the body (POST, PUT). */
export function outgoing(
  method: string,
  request: AccessRequest,
  token: string | undefined,
): SentRequest {
  const headers: Record<string, string> = { accept: 'application/json', ...request.headers };
  const carriesBody = method === 'POST' || method === 'PUT';
  if (token !== undefined && !carriesBody) headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (carriesBody) {
    body = JSON.stringify({ ...request.body, ...(token === undefined ? {} : { token }) });
    headers['content-type'] = 'application/json';
  }
  return { method, path: request.path, headers, body };
}

function errorsOf(body: Buffer): string {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { errors?: unknown };
    return JSON.stringify(parsed.errors ?? []);
  } catch {
    return '';
  }
}

async function checkCell(
  community: Community,
  row: AccessRow,
  accessCase: AccessCase,
  actor: Actor,
  method: string,
): Promise<{ findings: string[]; secretSeen: boolean }> {
  const request = await accessCase.request({ community, actor });
  const token = request.token ?? community.tokens[actor];
  const where = `${method} ${row.route.slice(row.route.indexOf(' ') + 1)} · ${accessCase.name} · ${actor}`;
  const received = await send(
    community.server.url,
    outgoing(method, request, token),
    REPLY_TIMEOUT_MS,
  );
  if (received.kind !== 'answered')
    return { findings: [`${where}: ${received.kind}`], secretSeen: false };

  const findings: string[] = [];
  const expected = accessCase.expect[actor];
  const outcome = outcomeOf(received.status);
  if (outcome !== expected) {
    findings.push(
      `${where}: expected ${expected}, got ${received.status} ${errorsOf(received.body)}`,
    );
  }
  const problem = replyProblem(row.answers, { method, ...received });
  if (problem !== undefined) findings.push(`${where}: the reply ${problem}`);
  const holdsSecret = received.body.toString('utf8').includes(SECRET);
  if (holdsSecret && !READERS_OF_SECRETS.includes(actor)) {
    findings.push(`${where}: LEAK, the reply holds a text only the owner's friends may read`);
  }
  return { findings, secretSeen: holdsSecret && actor === 'friend' };
}

/**
 * Makes every case of every row as every actor, in turn (a HEAD beside a GET too), and gives
 * what did not go as the table says: a different outcome, a reply outside its shape, a leak.
 */
export async function runAccessMatrix(
  community: Community,
  routes: RegisteredRoute[],
  table: AccessRow[],
): Promise<MatrixResult> {
  const findings = uncoveredRoutes(routes, table);
  let cells = 0;
  let secretsSeen = 0;
  for (const row of table) {
    const [method, url] = row.route.split(' ');
    const methods = [method];
    if (method === 'GET' && routes.some((r) => r.key === `HEAD ${url}`)) methods.push('HEAD');
    for (const accessCase of row.cases) {
      for (const actor of ACTORS) {
        for (const m of methods) {
          cells += 1;
          const cell = await checkCell(community, row, accessCase, actor, m);
          findings.push(...cell.findings);
          if (cell.secretSeen) secretsSeen += 1;
        }
      }
    }
  }
  // The friend reads the secrets where they are: else they were never reachable, and no leak
  // of them could show.
  if (secretsSeen === 0)
    findings.push('the friend read no secret text anywhere: the leak check is blind');
  return { cells, findings };
}
