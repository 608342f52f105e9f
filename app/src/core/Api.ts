import type { ReplyRoute } from '../../../contract/envelope';
import type { Services } from '../platform/types';
import type { JsonValue } from './records';
import { readReply, replyRoute, type Reply } from './wireChecks';
import { wireRequest, type Method, type ParameterRecord } from './wireRequest';

export { Method, type ParameterRecord } from './wireRequest';

/** The paths a method has a route for, as callers write them: with or without a final slash. */
export type RoutePath<M extends Method> = {
  [R in ReplyRoute]: R extends `${M} ${infer P}` ? P | `${P}/` : never;
}[ReplyRoute];

/** The route of a call, as `replyRoute` names it. */
export type RouteOf<M extends Method, P extends string> = Extract<
  `${M} ${P extends `${infer Bare}/` ? Bare : P}`,
  ReplyRoute
>;

/** The reply once it fits the contract, or false when there was no usable reply. */
export type ApiRequest = <M extends Method, P extends RoutePath<M>>(
  method: M,
  path: P,
  record: ParameterRecord,
  silent?: boolean,
) => Promise<Reply<RouteOf<M, P>> | false>;

export type ApiServices = Pick<Services, 'connectivity' | 'http' | 'alert' | 'log' | 'config'>;

export const NO_NETWORK = 'No network connection';
export const NO_SERVER = 'Could not connect to server';

function parseJson(body: string): JsonValue | undefined {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * The lower layer of server access: probe, encode, send, parse, and tell the member about the
 * two transport failures. It knows nothing of sign-in or stores.
 */
export function createApi({ connectivity, http, alert, log, config }: ApiServices): {
  request: ApiRequest;
} {
  const showError = (message: string) => alert.show('Error', message, [{ text: 'Ok' }]);

  const isConnected = async (): Promise<boolean> => {
    try {
      return await connectivity.isConnected();
    } catch (error) {
      log.log('Connectivity probe failed', error);
      return false;
    }
  };

  const unusable = (text: string, detail?: unknown): false => {
    showError(NO_SERVER);
    log.log(text, detail);
    return false;
  };

  async function request<M extends Method, P extends RoutePath<M>>(
    method: M,
    path: P,
    record: ParameterRecord,
    silent = false,
  ): Promise<Reply<RouteOf<M, P>> | false> {
    if (!(await isConnected())) {
      if (!silent) showError(NO_NETWORK);
      return false;
    }
    let body: string;
    let status: number;
    try {
      ({ body, status } = await http.send(wireRequest(config.API, method, path, record)));
    } catch (error) {
      return unusable(`${method} ${path}: exchange failed`, error);
    }
    const reply = parseJson(body);
    if (reply === undefined) return unusable(`${method} ${path}: reply is not JSON`, { status });
    // The same key that `RouteOf` names for the caller's types.
    const route = replyRoute(method, path) as RouteOf<M, P> | undefined;
    const read = readReply(route, status, reply);
    if ('problem' in read) {
      const { problem } = read;
      return unusable(`${method} ${path}: reply does not fit the contract`, { status, problem });
    }
    return read.reply;
  }

  return { request };
}
