import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import { sameId } from '../core/records';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import { useSingleFlight } from '../ui/useSingleFlight';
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
  const [waiting, run] = useSingleFlight();
  const conversation = getConversation(params);
  const id = conversationIdOf(conversation);
  if (id === undefined) return null;
  const muted = conversation?.muted === true;

  const toggle = async () => {
    const reply = await request(Method.PUT, '/conversation/mute', {
      conversation_id: id,
      muted: !muted,
    });
    if (!reply || !sameId(reply.conversation_id, id)) return;
    // Read again: messages may have arrived while the server answered.
    const current = getConversation(params);
    if (current) setConversation(params, { ...current, muted: reply.muted });
  };

  return (
    <HeaderTextButton
      testID="conversation-mute"
      title={muted ? 'Unmute' : 'Mute'}
      onPress={() => run(toggle)}
      enabled={!waiting}
    />
  );
}
