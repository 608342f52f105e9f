import type { LiveSocket, WebSocketClient } from './types';

/** The global WebSocket, which phones and browsers both have. */
export const webSocket = {
  connect(url, handlers): LiveSocket {
    const socket = new WebSocket(url);
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event: MessageEvent) => {
      // The live channel speaks text frames only.
      if (typeof event.data === 'string') handlers.onMessage?.(event.data);
    };
    socket.onerror = (event: Event) => handlers.onError?.(socketError(event));
    socket.onclose = (event: CloseEvent) => handlers.onClose?.(event.code, event.reason);
    return {
      send: (text) => socket.send(text),
      close: () => socket.close(),
      isOpen: () => socket.readyState === WebSocket.OPEN,
    };
  },
} satisfies WebSocketClient;

// React Native's error events carry a message; a browser's carry none.
function socketError(event: Event): Error {
  const message = 'message' in event && typeof event.message === 'string' ? event.message : '';
  return new Error(message || 'WebSocket connection failed');
}
