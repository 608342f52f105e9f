import http from 'node:http';
import type { Envelope } from '../http/envelope.ts';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under `/api`, with its query. */
  path: string;
  /** Sent as `Authorization: Bearer`; POST and PUT carry the token in the body instead. */
  bearer?: string;
  body?: unknown;
}

export type ApiOutcome =
  | { kind: 'answered'; status: number; body: Envelope; ms: number }
  /** No reply within the time allowed. */
  | { kind: 'timed-out'; ms: number }
  /** The connection failed before a whole reply came. */
  | { kind: 'failed'; error: string; ms: number };

/**
 * Calls the server's API over the agent's kept-alive connections. A reply that is not the
 * envelope counts as answered with its status and an empty envelope: what the load cares for is
 * whether and how fast the server answered.
 */
export function callApi(
  baseUrl: string,
  agent: http.Agent,
  request: ApiRequest,
  timeoutMs: number,
): Promise<ApiOutcome> {
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  const payload = request.body === undefined ? undefined : JSON.stringify(request.body);
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json' };
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  if (request.bearer !== undefined) headers.authorization = `Bearer ${request.bearer}`;

  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: ApiOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const outgoing = http.request(
      `${baseUrl}/api${request.path}`,
      { method: request.method, agent, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) =>
          settle({ kind: 'failed', error: error.message, ms: elapsed() }),
        );
        incoming.on('end', () => {
          const status = incoming.statusCode ?? 0;
          settle({
            kind: 'answered',
            status,
            body: envelopeOf(Buffer.concat(chunks)),
            ms: elapsed(),
          });
        });
      },
    );
    const timer = setTimeout(() => {
      settle({ kind: 'timed-out', ms: elapsed() });
      outgoing.destroy();
    }, timeoutMs);
    outgoing.on('error', (error) =>
      settle({ kind: 'failed', error: error.message, ms: elapsed() }),
    );
    outgoing.end(payload);
  });
}

function envelopeOf(raw: Buffer): Envelope {
  const empty: Envelope = { data: null, users: [], posts: [], errors: [] };
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null ? { ...empty, ...parsed } : empty;
  } catch {
    return empty;
  }
}

/** Calls the API and insists on the status; for seeding, where anything else is a fault. */
export async function expectApi(
  baseUrl: string,
  agent: http.Agent,
  request: ApiRequest,
  status: number,
): Promise<Envelope> {
  const outcome = await callApi(baseUrl, agent, request, 30_000);
  if (outcome.kind !== 'answered') {
    throw new Error(`${request.method} ${request.path}: ${outcome.kind}`);
  }
  if (outcome.status !== status) {
    throw new Error(
      `${request.method} ${request.path}: ${outcome.status} ${outcome.body.errors.join('; ')}`,
    );
  }
  return outcome.body;
}
