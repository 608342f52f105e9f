import { useLayoutEffect, useRef, useState } from 'react';
import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { CommunityHandle } from '../core/handles';
import { pageAfter } from '../core/pageCursor';
import { sameId, type Community, type Id } from '../core/records';
import { PLACEHOLDER_COMMUNITY_ID } from '../navigation/communityHandle';
import { usePageCounter } from '../ui/useNextPageAtEnd';
import { postIdsOf } from './feedRows';

export interface FeedPages {
  /** The search field's text. */
  searchTerm: string;
  /** The server's matches for `searchTerm` (once its reply is in), pages appended. */
  searchResults: readonly Id[];
  /** The text whose first reply `searchResults` holds; null before any search has answered. */
  answeredTerm: string | null;
  /** Runs at every change of the search field's text. */
  search: (term: string) => Promise<void>;
  /** The next page of the search while a term is typed, else of the community's posts. */
  loadNextPage: () => Promise<void>;
  /** Reloads the community; its reply starts the paging again after the first page. */
  reload: () => Promise<void>;
}

const postIdsHeld = (community: Community): readonly Id[] =>
  Array.isArray(community.posts) ? community.posts : [];

/**
 * The feed's server lists: the community's posts page by page, and a search's matches with their
 * own pages. Each reply is checked on arrival against what happened since it was asked for, so a
 * reply to an older text or to a list that a reload has replaced is dropped.
 */
export function useFeedPages(community: CommunityHandle, request: AuthenticatedRequest): FeedPages {
  const [searchTerm, setSearchTerm] = useState('');
  const [searchResults, setSearchResults] = useState<readonly Id[]>([]);
  const [answeredTerm, setAnsweredTerm] = useState<string | null>(null);
  const feedPages = usePageCounter();
  const searchPages = usePageCounter();
  // Replies read these when they arrive; the handle is the one of the latest drawing.
  const held = useRef(community);
  useLayoutEffect(() => {
    held.current = community;
  });
  const term = useRef('');
  /** The text whose matches `results` holds: none until a reply to a search is in. */
  const matched = useRef<string | null>(null);
  const results = useRef<readonly Id[]>([]);

  const showResults = (ids: readonly Id[]) => {
    results.current = ids;
    setSearchResults(ids);
  };

  const search = async (text: string) => {
    term.current = text;
    setSearchTerm(text);
    const data = await request(Method.GET, '/community', {
      id: held.current.get.id,
      page: 0,
      term: text,
    });
    if (term.current !== text) return;
    matched.current = text;
    setAnsweredTerm(text);
    searchPages.reset();
    // A failed search matches nothing.
    showResults(postIdsOf(data));
  };

  const loadSearchPage = async (text: string) => {
    // Further matches go on after the first reply's; until it is in there is nothing to extend.
    if (matched.current !== text) return;
    const ticket = searchPages.next();
    const data = await request(Method.GET, '/community', {
      id: held.current.get.id,
      page: ticket.page,
      term: text,
      ...pageAfter(results.current),
    });
    const ids = postIdsOf(data);
    if (ids.length === 0 || term.current !== text || !ticket.apply()) return;
    showResults([...results.current, ...ids]);
  };

  const loadFeedPage = async () => {
    // The stand-in shown before the community arrives has no pages on any server.
    if (sameId(held.current.get.id, PLACEHOLDER_COMMUNITY_ID)) return;
    const ticket = feedPages.next();
    const asked = held.current.get;
    const data = await request(Method.GET, '/community', {
      id: asked.id,
      page: ticket.page,
      term: '',
      ...pageAfter(postIdsHeld(asked)),
    });
    const ids = postIdsOf(data);
    if (ids.length === 0 || !ticket.apply()) return;
    const { get: current, set } = held.current;
    set({ ...current, posts: [...postIdsHeld(current), ...ids] });
  };

  return {
    searchTerm,
    searchResults,
    answeredTerm,
    search,
    loadNextPage: () => (term.current === '' ? loadFeedPage() : loadSearchPage(term.current)),
    reload: async () => {
      // The reply's community brings only its first page.
      if (await community.request()) feedPages.reset();
    },
  };
}
