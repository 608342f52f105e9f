import type { Duplex } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import { errorEnvelope } from './envelope.ts';

/** The security headers of an error reply that no hook has seen. */
export const BASELINE_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * An error envelope written straight to a socket and the connection closed, for replies given
 * before Fastify has a request: an unreadable request line or headers, a refused WebSocket
 * handshake. The headers are the fixed part of what every other reply carries.
 */
export function writeRawError(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(errorEnvelope([message]));
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(BASELINE_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}

// Node's parser codes for the request line and headers it could not read.
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive' },
};
const UNREADABLE = { status: 400, message: 'The request could not be read' };

/** Fastify's `clientErrorHandler`: a request Node could not parse, or one that timed out. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE;
  writeRawError(socket, status, message);
}
