import { useEffect } from 'react';
import { useServices } from '../platform/ServicesContext';
import { openMemberStream, type MemberStreamTargets } from './memberStream';

/**
 * Keeps the member's stream open while the calling screen (the main tabs) is shown. The targets
 * are the session's stores, the same for its whole life, so the stream is opened once.
 */
export function useMemberStream(
  token: string,
  setUsers: MemberStreamTargets['setUsers'],
  stores: MemberStreamTargets['stores'],
): void {
  const { webSocket, config, log, connectivity, appState, clock } = useServices();
  useEffect(
    () =>
      openMemberStream({ webSocket, config, log, connectivity, appState, clock }, token, {
        setUsers,
        stores,
      }),
    [webSocket, config, log, connectivity, appState, clock, token, setUsers, stores],
  );
}
