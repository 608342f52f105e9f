import type { IncomingHttpHeaders } from 'node:http';

/**
 * How a route answers: the API's envelope; a file (a photo, the web build) or, for a refusal, the
 * envelope; the Places stand-in's own shape (Google's, with its `status`); a CORS preflight.
 */
export type ReplyKind = 'envelope' | 'file' | 'places' | 'preflight';

export interface ReplyUnderTest {
  method: string;
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const ENVELOPE_KEYS = new Set(['data', 'users', 'posts', 'errors']);

function parsedJson(reply: ReplyUnderTest): { value: unknown } | string {
  if (!(reply.headers['content-type'] ?? '').startsWith('application/json')) {
    return `is ${reply.headers['content-type'] ?? 'without a content type'}, not JSON`;
  }
  try {
    return { value: JSON.parse(reply.body.toString('utf8')) as unknown };
  } catch {
    return 'is not valid JSON';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with a reply that should be the envelope `{data?, users?, posts?, errors?}`. */
export function envelopeProblem(reply: ReplyUnderTest): string | undefined {
  if (reply.method === 'HEAD') return reply.body.length === 0 ? undefined : 'HEAD has a body';
  const json = parsedJson(reply);
  if (typeof json === 'string') return json;
  const { value } = json;
  if (!isObject(value)) return 'is not a JSON object';
  const stray = Object.keys(value).filter((key) => !ENVELOPE_KEYS.has(key));
  if (stray.length > 0) return `has keys outside the envelope: ${stray.join(', ')}`;
  for (const list of ['users', 'posts', 'errors']) {
    if (list in value && !Array.isArray(value[list])) return `has ${list} that is not a list`;
  }
  const errors = value.errors;
  if (Array.isArray(errors) && errors.some((error) => typeof error !== 'string')) {
    return 'has errors that are not texts';
  }
  if (reply.status >= 400 && (!Array.isArray(errors) || errors.length === 0)) {
    return `is a ${reply.status} without an error text`;
  }
  return undefined;
}

/** What is wrong with a reply, judged by the rules of the kind of route that gave it. */
export function replyProblem(kind: ReplyKind, reply: ReplyUnderTest): string | undefined {
  const success = reply.status >= 200 && reply.status < 400;
  switch (kind) {
    case 'envelope':
      return envelopeProblem(reply);
    case 'file':
      return success ? undefined : envelopeProblem(reply);
    case 'places': {
      if (!success || reply.method === 'HEAD') return envelopeProblem(reply);
      const json = parsedJson(reply);
      if (typeof json === 'string') return json;
      return isObject(json.value) && typeof json.value.status === 'string'
        ? undefined
        : 'is not a Places reply with its status';
    }
    case 'preflight':
      if (reply.status === 204) return reply.body.length === 0 ? undefined : 'a 204 with a body';
      return envelopeProblem(reply);
  }
}

const PLACES_PATH = /^\/maps\/api\/place\/(autocomplete|textsearch|details)\/json(\?|$)/;

/** The kind of reply a request to `path` should get, for requests to any address at all. */
export function replyKindAt(method: string, path: string): ReplyKind {
  if (method === 'OPTIONS') return 'preflight';
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/api?')) return 'envelope';
  if (path === '/live' || path.startsWith('/live?') || path.startsWith('/live/')) return 'envelope';
  if (PLACES_PATH.test(path)) return 'places';
  return 'file';
}
