import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** The first byte of a whole text frame: FIN, no extension bits, opcode 1. */
const FIN_TEXT = 0x81;

/**
 * A text message's whole WebSocket frame as a server sends it (RFC 6455: unmasked, in one
 * fragment), built once however many sockets it goes to. `ws` would encode the text and frame it
 * again for every socket.
 */
export class TextFrame {
  readonly bytes: Buffer;
  /** The bytes of the text alone, as a socket's backlog counts them. */
  readonly length: number;

  constructor(readonly text: string) {
    const length = Buffer.byteLength(text);
    const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
    const bytes = Buffer.allocUnsafe(header + length);
    bytes[0] = FIN_TEXT;
    if (header === 2) {
      bytes[1] = length;
    } else if (header === 4) {
      bytes[1] = 126;
      bytes.writeUInt16BE(length, 2);
    } else {
      bytes[1] = 127;
      bytes.writeBigUInt64BE(BigInt(length), 2);
    }
    bytes.write(text, header, 'utf8');
    this.bytes = bytes;
    this.length = length;
  }
}

/**
 * Bytes held for a stream before they go at once: what is held counts in the socket's backlog,
 * whose bound (a client that does not read is let go) must still judge the client alone.
 */
const HOLD_AT_MOST = 64 * 1024;

/** The streams written to in this turn of the event loop, held until its end. */
const holding = new Set<Duplex>();

function releaseAll(): void {
  const held = [...holding];
  holding.clear();
  for (const stream of held) stream.uncork();
}

/**
 * One socket's way for prebuilt frames: straight onto its TCP stream, where `ws` writes too.
 * What is written to a stream in one turn of the event loop (the messages of a burst, each to
 * every subscriber) goes out in one system call at the end of the turn rather than one each, or
 * as soon as it grows large.
 *
 * Safe beside `ws`'s own sends: `ws` queues a frame only while it compresses one or reads a
 * Blob, and with no extension negotiated (no permessage-deflate) and no Blob ever sent, every
 * `ws` send is written at once too, so frames reach the stream whole and in the order sent. With
 * an extension, frames go through `ws`.
 */
export class Wire {
  private readonly direct: boolean;

  constructor(
    private readonly socket: WebSocket,
    private readonly stream: Duplex,
  ) {
    // Negotiated in the handshake, before the socket is ever handed to us.
    this.direct = socket.extensions === '';
  }

  /** Sends the frame; the caller has checked that the socket is open. */
  write(frame: TextFrame): void {
    if (!this.direct) {
      this.socket.send(frame.text);
      return;
    }
    const { stream } = this;
    if (!holding.has(stream)) {
      if (holding.size === 0) setImmediate(releaseAll);
      stream.cork();
      holding.add(stream);
    }
    stream.write(frame.bytes);
    if (stream.writableLength >= HOLD_AT_MOST) {
      holding.delete(stream);
      stream.uncork();
    }
  }
}
