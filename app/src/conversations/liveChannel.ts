// The conversation screen's live channel: one connection for the life of the screen. It
// subscribes to one conversation, hands on every message the server pushes, and carries the
// member's messages out as plain text frames. A closed channel is not reopened.

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Id, Message } from '../core/records';
import { useServices } from '../platform/ServicesContext';
import type { LiveSocket, Services } from '../platform/types';
import { readMessageFrame } from './conversationSections';

export interface Subscription {
  token: string;
  conversation_id: Id;
}

export interface LiveChannelEvents {
  /** Asked once the connection is open; nothing means nothing is subscribed. */
  subscription: () => Subscription | undefined;
  onMessage: (message: Message) => void;
}

/** Connects to the live channel and installs the handlers of its four events. */
export function initSocket(
  { webSocket, config, log }: Pick<Services, 'webSocket' | 'config' | 'log'>,
  events: LiveChannelEvents,
): LiveSocket {
  const socket = webSocket.connect(config.WEB_SOCKET, {
    onOpen: () => {
      const subscription = events.subscription();
      if (!subscription) return;
      // Members in this order: the token first, then the conversation.
      const { token, conversation_id } = subscription;
      socket.send(JSON.stringify({ token, conversation_id }));
    },
    onMessage: (frame) => {
      const message = readMessageFrame(frame);
      if (message) events.onMessage(message);
      else log.log('Live channel: a frame that is not a message was ignored');
    },
    onError: (error) => {
      log.log(`Live channel error: ${error instanceof Error ? error.message : String(error)}`);
    },
    onClose: (code, reason) => log.log(`Live channel closed: ${code} ${reason}`),
  });
  return socket;
}

/**
 * Opens the channel when the calling screen is created and closes it when the screen is removed.
 * The events always reach the handlers of the latest drawing. `send` answers whether the text
 * went out: it cannot while the channel is connecting or after it has closed.
 */
export function useLiveChannel(events: LiveChannelEvents): { send: (text: string) => boolean } {
  const services = useServices();
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const socket = useRef<LiveSocket | null>(null);

  const { webSocket, config, log } = services;
  useEffect(() => {
    const channel = initSocket(
      { webSocket, config, log },
      {
        subscription: () => latest.current.subscription(),
        onMessage: (message) => latest.current.onMessage(message),
      },
    );
    socket.current = channel;
    return () => {
      socket.current = null;
      channel.close();
    };
  }, [webSocket, config, log]);

  return {
    send: (text) => {
      const channel = socket.current;
      if (!channel?.isOpen()) return false;
      channel.send(text);
      return true;
    },
  };
}
