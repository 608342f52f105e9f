import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const GRAPH_APP_ID = '1234567890';
export const GRAPH_APP_SECRET = 'stand-in-app-secret';

/** What the stand-in knows about one access token. */
export interface GraphToken {
  debug: { is_valid: boolean; app_id?: string; type?: string; user_id?: string };
  me?: { id: string; name?: string; email?: string };
}

/** A valid user token of our app for the Facebook account `facebookId`. */
export function validToken(facebookId: string, name: string, email?: string): GraphToken {
  return {
    debug: { is_valid: true, app_id: GRAPH_APP_ID, type: 'USER', user_id: facebookId },
    me: { id: facebookId, name, ...(email === undefined ? {} : { email }) },
  };
}

export interface GraphStandIn {
  url: string;
  tokens: Map<string, GraphToken>;
  /** Every request the server made, as received. */
  requests: URL[];
  /** When set, every request fails with this status. */
  failWith: number | undefined;
  /** Holds the next request until `release` is called; `reached` settles once it has arrived. */
  holdNext(): { reached: Promise<void>; release: () => void };
  close(): Promise<void>;
}

/** The server settings that send its Facebook checks to `graph`. */
export function graphSettings(graph: GraphStandIn): Record<string, string> {
  return {
    FACEBOOK_APP_ID: GRAPH_APP_ID,
    FACEBOOK_APP_SECRET: GRAPH_APP_SECRET,
    FACEBOOK_GRAPH_URL: graph.url,
  };
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

const graphError = (message: string) => ({ error: { message, type: 'OAuthException', code: 190 } });

/**
 * A small stand-in for Facebook's Graph API on loopback: `debug_token` with the app token and `me`
 * with appsecret_proof, as Graph checks them.
 */
export async function startGraphStandIn(): Promise<GraphStandIn> {
  const standIn: GraphStandIn = {
    url: '',
    tokens: new Map(),
    requests: [],
    failWith: undefined,
    holdNext() {
      let arrived = () => {};
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      hold = { arrived, released };
      return { reached, release };
    },
    close: () =>
      new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };

  let hold: { arrived: () => void; released: Promise<void> } | undefined;

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const current = hold;
    hold = undefined;
    if (current !== undefined) {
      current.arrived();
      await current.released;
    }
    const url = new URL(request.url ?? '/', 'http://graph.local');
    standIn.requests.push(url);
    if (standIn.failWith !== undefined) {
      return send(response, standIn.failWith, graphError('unavailable'));
    }
    const query = url.searchParams;
    if (url.pathname === '/debug_token') {
      if (query.get('access_token') !== `${GRAPH_APP_ID}|${GRAPH_APP_SECRET}`) {
        return send(response, 400, graphError('bad app token'));
      }
      const token = standIn.tokens.get(query.get('input_token') ?? '');
      return send(response, 200, { data: token?.debug ?? { is_valid: false } });
    }
    if (url.pathname === '/me') {
      const accessToken = query.get('access_token') ?? '';
      const proof = createHmac('sha256', GRAPH_APP_SECRET).update(accessToken).digest('hex');
      if (query.get('appsecret_proof') !== proof) {
        return send(response, 400, graphError('bad appsecret_proof'));
      }
      const me = standIn.tokens.get(accessToken)?.me;
      if (me === undefined) return send(response, 400, graphError('invalid token'));
      return send(response, 200, me);
    }
    send(response, 404, graphError('unknown path'));
  }

  const server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
