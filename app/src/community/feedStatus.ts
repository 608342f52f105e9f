import { Filter } from '../ui/Filter';

/** What the feed shows below its rows. */
export type FeedStatus =
  { kind: 'rows' } | { kind: 'loading' } | { kind: 'empty'; text: string; findFriends: boolean };

export interface FeedStatusInput {
  /** The community's first page has arrived. */
  loaded: boolean;
  filter: Filter;
  searchTerm: string;
  /** The text whose matches the rows show; null before any search has answered. */
  answeredTerm: string | null;
  rowCount: number;
}

/**
 * A spinner until the server has answered for what is asked (the community, or the text typed),
 * then either the rows or what an empty answer means, with "Find Friends" where friends would
 * fill it.
 */
export function feedStatus({
  loaded,
  filter,
  searchTerm,
  answeredTerm,
  rowCount,
}: FeedStatusInput): FeedStatus {
  if (searchTerm !== '') {
    if (answeredTerm !== searchTerm) return { kind: 'loading' };
    if (rowCount > 0) return { kind: 'rows' };
    return { kind: 'empty', text: `Nothing matches "${searchTerm.trim()}"`, findFriends: false };
  }
  if (!loaded) return { kind: 'loading' };
  if (rowCount > 0) return { kind: 'rows' };
  if (filter === Filter.FRIENDS) {
    return { kind: 'empty', text: 'No posts from friends yet', findFriends: true };
  }
  return { kind: 'empty', text: 'No posts', findFriends: false };
}
