import http from 'node:http';

export interface SentRequest {
  method: string;
  /** Sent as written, odd segments and all: no URL parsing on the way. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** On a connection of its own, closed after the reply, rather than a kept-alive one. */
  newConnection?: boolean;
}

export type Received =
  | { kind: 'answered'; status: number; headers: http.IncomingHttpHeaders; body: Buffer }
  /** No whole reply within the time allowed. */
  | { kind: 'hung' }
  /** The connection ended without a whole reply. */
  | { kind: 'dropped'; error: string; code?: string };

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Sends one request to `baseUrl` and waits at most `timeoutMs` for the whole reply. */
export function send(baseUrl: string, request: SentRequest, timeoutMs: number): Promise<Received> {
  const { hostname, port } = new URL(baseUrl);
  const headers = { ...request.headers };
  // Node frames a GET's or a HEAD's body only when told its length; unframed, it would read as
  // the next request.
  if (request.body !== undefined)
    headers['content-length'] = String(Buffer.byteLength(request.body));
  return new Promise((resolve) => {
    let settled = false;
    const settle = (received: Received) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(received);
    };
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: request.method,
        path: request.path,
        headers,
        agent: request.newConnection === true ? false : agent,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          settle({
            kind: 'answered',
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', (error) => settle({ kind: 'dropped', error: error.message }));
      },
    );
    const timer = setTimeout(() => {
      settle({ kind: 'hung' });
      outgoing.destroy();
    }, timeoutMs);
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      settle({ kind: 'dropped', error: error.message, code: error.code }),
    );
    outgoing.end(request.body);
  });
}
