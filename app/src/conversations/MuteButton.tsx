import { useRef, useState } from 'react';
import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import { isRecord, sameId } from '../core/records';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import {
  conversationIdOf,
  getConversation,
  setConversation,
  type ConversationParams,
} from './conversationTarget';

/**
 * "Mute" or "Unmute" the conversation: a muted one sends the member no push and lights no dot.
 * One change at a time: taps while the server has not answered do nothing.
 */
export function MuteButton({
  params,
  request,
}: {
  params: ConversationParams;
  request: AuthenticatedRequest;
}) {
  // A ref, because a second tap can come before React draws the disabled button.
  const sending = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const conversation = getConversation(params);
  const id = conversationIdOf(conversation);
  if (id === undefined) return null;
  const muted = conversation?.muted === true;

  const toggle = async () => {
    if (sending.current) return;
    sending.current = true;
    setWaiting(true);
    let reply;
    try {
      reply = await request(Method.PUT, '/conversation/mute', {
        conversation_id: id,
        muted: !muted,
      });
    } finally {
      sending.current = false;
      setWaiting(false);
    }
    if (!isRecord(reply) || !sameId(reply.conversation_id, id)) return;
    if (typeof reply.muted !== 'boolean') return;
    // Read again: messages may have arrived while the server answered.
    const current = getConversation(params);
    if (current) setConversation(params, { ...current, muted: reply.muted });
  };

  return (
    <HeaderTextButton
      testID="conversation-mute"
      title={muted ? 'Unmute' : 'Mute'}
      onPress={() => void toggle()}
      enabled={!waiting}
    />
  );
}
