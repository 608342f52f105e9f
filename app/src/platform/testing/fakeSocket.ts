import type { LiveSocket, LiveSocketHandlers, WebSocketClient } from '../types';

/** One connection of the fake WebSocket client, driven by the test. */
export class FakeLiveSocket implements LiveSocket {
  readonly sent: string[] = [];
  open = false;
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: LiveSocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.open) throw new Error('send on a socket that is not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.open = false;
    this.handlers.onClose?.(1000, '');
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The server accepts the connection. */
  acceptOpen(): void {
    this.open = true;
    this.handlers.onOpen?.();
  }

  /** The server pushes a frame. */
  receive(frame: unknown): void {
    this.handlers.onMessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The server closes the connection. */
  serverClose(code = 1000, reason = ''): void {
    this.open = false;
    this.closed = true;
    this.handlers.onClose?.(code, reason);
  }
}

export class FakeWebSocketClient implements WebSocketClient {
  readonly sockets: FakeLiveSocket[] = [];

  connect(url: string, handlers: LiveSocketHandlers): FakeLiveSocket {
    const socket = new FakeLiveSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  }

  last(): FakeLiveSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
