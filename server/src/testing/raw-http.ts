import { connect } from 'node:net';
import type { Envelope } from '../http/envelope.ts';
import type { TestServer } from './harness.ts';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  /** The parsed body when it is JSON, else its text. */
  body: Envelope | string;
  /** How long the server took to answer and close, in milliseconds. */
  elapsedMs: number;
}

/** Parses the first HTTP reply in what the server wrote; status 0 when it wrote nothing. */
function parseReply(text: string, elapsedMs: number): RawReply {
  const split = text.indexOf('\r\n\r\n');
  if (split < 0) return { status: 0, headers: {}, body: text, elapsedMs };
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = text.slice(split + 4);
  let body: Envelope | string = rest;
  if ((headers['content-type'] ?? '').startsWith('application/json')) {
    body = JSON.parse(rest) as Envelope;
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body, elapsedMs };
}

/**
 * Writes `chunks` to the server over a plain TCP socket (a number is a pause in milliseconds
 * between them) and reads what comes back until the server closes the connection, or until
 * the first reply when `untilReply` is set (a WebSocket handshake that stays open).
 */
export async function rawRequest(
  server: TestServer,
  chunks: (string | Buffer | number)[],
  untilReply = false,
): Promise<RawReply> {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  const started = Date.now();
  let received = '';
  const done = new Promise<RawReply>((resolve, reject) => {
    socket.on('data', (data: Buffer) => {
      received += data.toString('latin1');
      if (untilReply && received.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(parseReply(received, Date.now() - started));
      }
    });
    socket.on('close', () => resolve(parseReply(received, Date.now() - started)));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The server may cut the line while the rest is still being written.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
  });
  for (const chunk of chunks) {
    if (socket.destroyed) break;
    if (typeof chunk === 'number') await new Promise((resolve) => setTimeout(resolve, chunk));
    else socket.write(chunk);
  }
  return done;
}
