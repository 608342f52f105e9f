import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { memberForToken } from '../domain/sessions.ts';
import { UnauthorizedError } from '../errors.ts';

const SIGN_IN_REQUIRED = 'Sign-in required';
export const TOKEN_REFUSED = 'Invalid or expired token';

// A refusal is the commonest answer to a flood of bad requests: one error object each, made once,
// spares building a stack trace per refused request. Nothing writes to them once handed over.
const signInRequired = new UnauthorizedError(SIGN_IN_REQUIRED);
const tokenRefused = new UnauthorizedError(TOKEN_REFUSED);
// Handed over as rejected promises, never thrown: V8 records where a `throw` in an async function
// came from (a walk of the stack), the largest single cost of a refused request in profiles.
const refusedForNoToken: Promise<never> = Promise.reject(signInRequired);
const refusedForToken: Promise<never> = Promise.reject(tokenRefused);
// Awaited by request after request; handled here once, neither is ever an unhandled rejection.
refusedForNoToken.catch(() => {});
refusedForToken.catch(() => {});

/**
 * The token a request carries: `Authorization: Bearer` (GET and DELETE) or `token` in the JSON
 * body (POST and PUT). Never from the query string, which ends up in logs and proxies.
 */
function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // A malformed header counts as a refused token rather than as none.
  if (header !== undefined) return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? '';
  const body: unknown = request.body;
  if (
    typeof body === 'object' &&
    body !== null &&
    'token' in body &&
    typeof body.token === 'string'
  ) {
    return body.token;
  }
  return undefined;
}

export interface Member {
  id: number;
  token: string;
}

/** The signed-in member making the request; a 401 for a missing or refused token. */
export function requireMember(ctx: AppContext, request: FastifyRequest): Promise<Member> {
  const token = presentedToken(request);
  if (token === undefined) return refusedForNoToken;
  return memberForToken(ctx.db.kysely, token).then((id) =>
    id === undefined ? refusedForToken : { id, token },
  );
}
