import type { ReplyRoute } from '../../../contract/envelope';
import type { AlertDialog, DebugLog } from '../platform/types';
import type { ApiRequest, Method, ParameterRecord, RouteOf, RoutePath } from './Api';
import type { Post, SignInRecord, User } from './records';
import type { Reply } from './replyShape';

/**
 * The reply's `data` (absent when the reply has none; a refusal's is null or what the route
 * says), or false when there was no usable reply.
 */
export type RequestResult<R extends ReplyRoute> = Reply<R>['data'] | false;

export interface RequestOptions {
  /** No "No network connection" alert; only the stored-token sign-in sets it. */
  readonly silent?: boolean;
  /**
   * The member waits on the server's answer to what they typed: every error text of a refusal is
   * alerted, and a refused request completes with false, so the screen can keep what was typed.
   */
  readonly showRefusal?: boolean;
}

export type AuthenticatedRequest = <M extends Method, P extends RoutePath<M>>(
  method: M,
  path: P,
  record: ParameterRecord,
  options?: RequestOptions,
) => Promise<RequestResult<RouteOf<M, P>>>;

export interface AuthenticatedRequestDeps {
  api: ApiRequest;
  /** Read at the moment of each call, so a request made after logout carries no token. */
  signInRecord: () => SignInRecord | false;
  setUsers: (list: readonly User[]) => void;
  setPosts: (list: readonly Post[]) => void;
  alert: AlertDialog;
  log: DebugLog;
}

/** Server errors the member must read; every other error text only goes to the debug log. */
const ALERTED_ERRORS = new Set([
  'Incorrect password',
  'Invalid email',
  'Password must be at least 8 characters',
]);
/** The sign-in limits' texts, which end in the time left to wait. */
const ALERTED_PREFIXES = ['Too many failed sign-ins', 'Too many sign-in attempts'];

const isAlerted = (text: string): boolean =>
  ALERTED_ERRORS.has(text) || ALERTED_PREFIXES.some((prefix) => text.startsWith(prefix));

/** `errors` is a list of texts, or an object whose member values are texts. */
const errorTexts = (errors: Reply['errors'] = []): string[] =>
  Array.isArray(errors) ? errors : Object.values(errors);

/**
 * The request every screen uses: adds the sign-in token, merges the reply's users and then its
 * posts into the stores, reports server errors, and only then hands the caller the reply's `data`.
 */
export function createAuthenticatedRequest(deps: AuthenticatedRequestDeps): AuthenticatedRequest {
  return async function request<M extends Method, P extends RoutePath<M>>(
    method: M,
    path: P,
    record: ParameterRecord,
    { silent = false, showRefusal = false }: RequestOptions = {},
  ): Promise<RequestResult<RouteOf<M, P>>> {
    const signedIn = deps.signInRecord();
    // Assignment keeps a caller's `token` key in its place and appends a new one last.
    if (signedIn) record.token = signedIn.token;
    const reply = await deps.api(method, path, record, silent);
    if (reply === false) return false;
    if (reply.users) deps.setUsers(reply.users);
    if (reply.posts) deps.setPosts(reply.posts);
    const errors = errorTexts(reply.errors);
    for (const text of errors) {
      deps.log.log(`ERROR: ${text}`);
      if (showRefusal || isAlerted(text)) deps.alert.show('Error', text, [{ text: 'Ok' }]);
    }
    return showRefusal && errors.length > 0 ? false : reply.data;
  };
}
