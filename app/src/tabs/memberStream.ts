// The signed-in member's own stream on the live channel: what happens to them elsewhere (a
// private message, a friend request, a changed notification list) is merged into the stores as
// the loading replies would be, so the tabs, their dots and the friendship buttons follow at once.

import { LiveChannel, type LiveChannelServices } from '../conversations/liveChannel';
import type { MemberEvent } from '../core/memberEvents';
import type { User } from '../core/records';
import type { MainTabsStores } from '../navigation/mainTabsStores';

/** Where the stream's events go. */
export interface MemberStreamTargets {
  /** Merges members into the user store, as a reply's `users` are. */
  setUsers: (list: readonly User[]) => void;
  stores: Pick<
    MainTabsStores,
    | 'setPrivateConversation'
    | 'removePrivateConversationWith'
    | 'requestPrivateConversations'
    | 'requestNotifications'
  >;
}

/** Merges one event: its `users` first, as the request pipeline does, then its record. */
export function applyMemberEvent(event: MemberEvent, { setUsers, stores }: MemberStreamTargets) {
  if (event.type === 'notifications') {
    void stores.requestNotifications();
    return;
  }
  if (event.users) setUsers(event.users);
  if (event.type === 'private-conversation') stores.setPrivateConversation(event.data);
  // Ending a friendship deletes its private conversation on the server.
  else if (event.data.change === 'ended') stores.removePrivateConversationWith(event.data.user_id);
}

/** Loads again what the stream may have missed while it was down: the start-up requests. */
function reloadMissed({ stores }: MemberStreamTargets): Promise<void> {
  void stores.requestPrivateConversations();
  return stores.requestNotifications();
}

/**
 * Opens the member's stream, reconnecting as a conversation's channel does; every subscription
 * after the first reloads what may have happened meanwhile. Returns what closes it for good.
 */
export function openMemberStream(
  services: LiveChannelServices,
  token: string,
  targets: MemberStreamTargets,
): () => void {
  let subscribedBefore = false;
  const channel = new LiveChannel(services, {
    subscription: () => ({ token, member: true }),
    onSubscribed: () => {
      if (subscribedBefore) void reloadMissed(targets);
      subscribedBefore = true;
    },
    onReload: () => reloadMissed(targets),
    onEvent: (frame) => applyMemberEvent(frame, targets),
  });
  channel.start();
  return () => channel.stop();
}
