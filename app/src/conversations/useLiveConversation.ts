// What the conversation screen does with its live channel: messages that arrive go into the
// conversation, what the member types waits as pending until its echo comes back, and the
// member's read mark follows the newest message shown while the app is in the foreground.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { sameId, type Message } from '../core/records';
import { useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { insertArrivingMessage, newestSeq, ownClientIds } from './conversationSections';
import {
  conversationIdOf,
  getConversation,
  reloadConversation,
  setConversation,
  type ConversationParams,
} from './conversationTarget';
import { LiveChannel, type ChannelStatus } from './liveChannel';
import {
  isNotSent,
  NOT_SENT_AFTER_MS,
  pendingMessagesKey,
  PendingMessages,
  type PendingMessage,
} from './pendingMessages';

export interface LiveConversation {
  status: ChannelStatus;
  /** In the order typed. */
  pending: readonly PendingMessage[];
  /** Whether a pending message has waited too long and goes out again only on `retry`. */
  isNotSent: (message: PendingMessage) => boolean;
  /** Takes the text as a pending message; false when it can never be sent (nothing is kept). */
  send: (text: string) => boolean;
  retry: (clientId: string) => void;
  discard: (clientId: string) => void;
}

const NO_PENDING: readonly PendingMessage[] = [];
const noChanges = () => () => undefined;

export function useLiveConversation(params: ConversationParams): LiveConversation {
  const services = useServices();
  const { theUser } = useScreenContext();
  const { keyValueStore, log, clock, appState } = services;
  const conversation = getConversation(params);
  const conversationId = conversationIdOf(conversation);
  const memberId = theUser.get.id;
  const storeKey =
    conversationId === undefined ? undefined : pendingMessagesKey(memberId, conversationId);

  const pending = useMemo(
    () => (storeKey === undefined ? undefined : new PendingMessages(keyValueStore, storeKey, log)),
    [keyValueStore, log, storeKey],
  );
  const subscribePending = useMemo(
    () => (pending ? (listener: () => void) => pending.subscribe(listener) : noChanges),
    [pending],
  );
  const pendingList = useSyncExternalStore(subscribePending, () => pending?.list() ?? NO_PENDING);
  const [status, setStatus] = useState<ChannelStatus>('connecting');
  const [, setTick] = useState(0);

  const latest = useRef({ params, theUser, pending });
  useLayoutEffect(() => {
    latest.current = { params, theUser, pending };
  });
  const channel = useRef<LiveChannel | null>(null);
  /** Client ids sent on the current subscription; a new one sends them all again. */
  const sentHere = useRef(new Set<string>());
  /** The newest sequence number of the messages the channel has brought. */
  const knownSeq = useRef(0);
  /** The read mark last reported; starts where the loading request left it. */
  const lastRead = useRef<number | undefined>(undefined);

  // These read only refs and services, so the channel's handlers can keep the first ones made.
  const markRead = useCallback(
    (seq: number) => {
      if (!appState.isActive() || seq <= (lastRead.current ?? 0)) return;
      if (channel.current?.send({ type: 'read', seq })) lastRead.current = seq;
    },
    [appState],
  );

  const sendPending = useCallback((message: PendingMessage) => {
    if (sentHere.current.has(message.client_id)) return;
    const frame = { client_id: message.client_id, text: message.text };
    if (channel.current?.send(frame)) sentHere.current.add(message.client_id);
  }, []);

  const sendAllPending = useCallback(() => {
    const now = clock.now();
    for (const message of latest.current.pending?.list() ?? []) {
      if (!isNotSent(message, now)) sendPending(message);
    }
  }, [clock, sendPending]);

  const { webSocket, config, connectivity } = services;
  useEffect(() => {
    const current = () => getConversation(latest.current.params);
    const live = new LiveChannel(
      { webSocket, config, log, connectivity, appState, clock },
      {
        subscription: () => {
          const held = current();
          const id = conversationIdOf(held);
          if (!held || id === undefined || !Array.isArray(held.sections)) return undefined;
          const after = newestSeq(held);
          lastRead.current ??= after;
          return { token: latest.current.theUser.token, conversation_id: id, after };
        },
        onMessage: (message: Message) => {
          if (typeof message.seq === 'number') {
            knownSeq.current = Math.max(knownSeq.current, message.seq);
          }
          const held = current();
          if (held) setConversation(latest.current.params, insertArrivingMessage(held, message));
          const own = sameId(message.sender_id, latest.current.theUser.get.id);
          if (own && typeof message.client_id === 'string') {
            latest.current.pending?.remove([message.client_id]);
          }
          if (!own && typeof message.seq === 'number' && live.getStatus() === 'subscribed') {
            markRead(message.seq);
          }
        },
        onSubscribed: () => {
          sentHere.current.clear();
          const held = current();
          markRead(newestSeq(held));
          // The loading request and the read frames have read everything there is.
          if (held && typeof held.unread_count === 'number' && held.unread_count !== 0) {
            setConversation(latest.current.params, { ...held, unread_count: 0 });
          }
          sendAllPending();
        },
        onReload: () => reloadConversation(latest.current.params, latest.current.theUser.request),
        onStatus: setStatus,
      },
    );
    channel.current = live;
    live.start();
    return () => {
      channel.current = null;
      live.stop();
    };
    // The channel lives as long as the screen; its events read the latest drawing.
  }, [webSocket, config, log, connectivity, appState, clock, markRead, sendAllPending]);

  // Pending messages of an earlier visit go out once they have been read back.
  useEffect(() => {
    if (!pending) return;
    let current = true;
    void pending.load().then(() => current && sendAllPending());
    return () => {
      current = false;
    };
  }, [pending, sendAllPending]);

  // Back in the foreground, what arrived meanwhile has now been seen.
  useEffect(
    () =>
      appState.subscribe((active) => {
        if (active && channel.current?.getStatus() === 'subscribed') {
          markRead(newestSeq(getConversation(latest.current.params)));
        }
      }),
    [appState, markRead],
  );

  const sections = conversation?.sections;
  useEffect(() => {
    const live = channel.current;
    if (!live || !Array.isArray(sections)) return;
    live.loaded();
    // A loading reply read before messages that the channel had already brought replaces the
    // sections without them: subscribe again from what is held now.
    const held = newestSeq(getConversation(latest.current.params));
    if (live.getStatus() === 'subscribed' && held < knownSeq.current) {
      knownSeq.current = held;
      live.resubscribe();
    }
  });

  // A message the server already holds (in a loading reply or a replay) is no longer pending.
  useEffect(() => {
    if (!pending || pendingList.length === 0) return;
    const held = ownClientIds(getConversation(params), memberId);
    const echoed = pendingList.filter((message) => held.has(message.client_id));
    if (echoed.length > 0) pending.remove(echoed.map((message) => message.client_id));
  });

  // Redraws when the next pending message reaches its time limit, to show it as not sent.
  const now = clock.now();
  const nextLimit = Math.min(
    ...pendingList.filter((message) => !isNotSent(message, now)).map((message) => message.since),
  );
  useEffect(() => {
    if (!Number.isFinite(nextLimit)) return;
    const timer = setTimeout(
      () => setTick((tick) => tick + 1),
      Math.max(0, nextLimit + NOT_SENT_AFTER_MS - clock.now()),
    );
    return () => clearTimeout(timer);
  }, [nextLimit, clock]);

  return {
    status: conversationId === undefined ? 'refused' : status,
    pending: pendingList,
    isNotSent: (message) => isNotSent(message, now),
    send: (text) => {
      if (!pending || status === 'refused') return false;
      sendPending(pending.add(text, clock.now()));
      return true;
    },
    retry: (clientId) => {
      const retried = pending?.retry(clientId, clock.now());
      if (!retried) return;
      sentHere.current.delete(clientId);
      sendPending(retried);
    },
    discard: (clientId) => pending?.remove([clientId]),
  };
}
