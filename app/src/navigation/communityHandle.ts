import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { CommunityHandle } from '../core/handles';
import { idKey, type Community, type Id } from '../core/records';
import type { TabContext } from './tabContext';

/** The only community the app shows. */
export const COMMUNITY_ID = 1;

/** The identifier of the stand-in record shown until the community arrives; no server has it. */
export const PLACEHOLDER_COMMUNITY_ID = 0;

/**
 * GET /community; a reply with the community merges it into the store (true), a failure changes
 * nothing (false).
 */
export async function requestCommunity(
  request: AuthenticatedRequest,
  setCommunity: (community: Community) => void,
  id: Id,
): Promise<boolean> {
  const result = await request(Method.GET, '/community', { id });
  // A list of ids is a later page's, which names no community.
  if (!result || Array.isArray(result)) return false;
  setCommunity(result);
  return true;
}

/**
 * The community stack's `community` handle. It requests community 1 before the stack first
 * draws, and until that arrives `get` is one placeholder record, the same at every redraw, so
 * screens that compare records do not see a new one each time.
 */
export function useCommunityHandle({ theUser, communities }: TabContext): CommunityHandle {
  const [placeholder] = useState<Community>(() => ({
    id: PLACEHOLDER_COMMUNITY_ID,
    title: 'Community',
    posts: [],
  }));
  const { request } = theUser;
  const { setCommunity } = communities;
  const requestOurCommunity = useCallback(
    () => requestCommunity(request, setCommunity, COMMUNITY_ID),
    [request, setCommunity],
  );

  const requested = useRef(false);
  useLayoutEffect(() => {
    if (requested.current) return;
    requested.current = true;
    void requestOurCommunity();
  }, [requestOurCommunity]);

  return {
    get: communities.get.get(idKey(COMMUNITY_ID)) ?? placeholder,
    set: setCommunity,
    request: requestOurCommunity,
  };
}
