// The conversation screen's history: when the member reaches the top of the chat, the page of
// messages before the oldest one held is asked for and put below it, one page at a time.

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Method } from '../core/Api';
import { useScreenContext } from '../navigation/StackContext';
import {
  conversationIdOf,
  getConversation,
  setConversation,
  type ConversationParams,
} from './conversationTarget';
import { hasOlderMessages, oldestMessage, withOlderPage } from './olderMessages';

export interface OlderMessages {
  /** A page is on its way. */
  loading: boolean;
  /** Asks for the next older page, unless one is on its way or the server has none left. */
  loadOlder: () => void;
}

export function useOlderMessages(params: ConversationParams): OlderMessages {
  const { theUser } = useScreenContext();
  const [loading, setLoading] = useState(false);
  const asking = useRef(false);
  const latest = useRef({ params, theUser });
  useLayoutEffect(() => {
    latest.current = { params, theUser };
  });

  const loadOlder = useCallback(() => {
    const held = getConversation(latest.current.params);
    const id = conversationIdOf(held);
    const oldest = oldestMessage(held);
    if (asking.current || id === undefined || !oldest || !hasOlderMessages(held)) return;
    asking.current = true;
    setLoading(true);
    void (async () => {
      try {
        const page = await latest.current.theUser.request(Method.GET, '/conversation', {
          id,
          before: oldest.id,
        });
        // What is held now: live messages may have come meanwhile, or a reload replaced it.
        const current = getConversation(latest.current.params);
        const merged = page && current ? withOlderPage(current, page, oldest.id) : undefined;
        if (merged) setConversation(latest.current.params, merged);
      } finally {
        asking.current = false;
        setLoading(false);
      }
    })();
  }, []);

  return { loading, loadOlder };
}
