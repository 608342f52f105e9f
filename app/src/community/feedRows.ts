import type { PostStore } from '../core/handles';
import { idKey, isIdentifier, isRecord, type Id, type Post, type User } from '../core/records';
import { Filter } from '../ui/Filter';

export interface FeedRowChoice {
  /** The community's `posts`, in display order. */
  postIds: readonly Id[] | undefined;
  posts: PostStore;
  member: User;
  filter: Filter;
  searchTerm: string;
  /** The ids the last search reply matched. */
  searchResults: readonly Id[];
}

const keysOf = (ids: unknown): Set<string> =>
  new Set(Array.isArray(ids) ? ids.filter(isIdentifier).map(idKey) : []);

/** A post that concerns the member's friends: friends-only, the member's own, or a friend's. */
function concernsFriends(post: Post, memberKey: string, friends: Set<string>): boolean {
  if (post.visibility === 'friends') return true;
  if (isIdentifier(post.creator_id)) {
    const creator = idKey(post.creator_id);
    if (creator === memberKey || friends.has(creator)) return true;
  }
  const responses = Array.isArray(post.responses) ? post.responses : [];
  return responses.some(
    (entry) => isRecord(entry) && isIdentifier(entry.user_id) && friends.has(idKey(entry.user_id)),
  );
}

/**
 * The posts that get a row, in the community's order: those with a record that pass the audience
 * and, while a term is typed, are among the search matches. A post listed twice gets one row.
 */
export function chooseFeedRows(choice: FeedRowChoice): Post[] {
  const { posts, member, filter, searchTerm } = choice;
  const friends = keysOf(member.friends);
  const matches = keysOf(choice.searchResults);
  const memberKey = idKey(member.id);
  const seen = new Set<string>();
  const rows: Post[] = [];
  for (const id of Array.isArray(choice.postIds) ? choice.postIds : []) {
    if (!isIdentifier(id)) continue;
    const key = idKey(id);
    const post = posts.get(key);
    if (!post || seen.has(key)) continue;
    if (filter === Filter.FRIENDS && !concernsFriends(post, memberKey, friends)) continue;
    if (searchTerm !== '' && !matches.has(key)) continue;
    seen.add(key);
    rows.push(post);
  }
  return rows;
}

/** The post ids of a community reply's `data`; anything that is not a list gives none. */
export function postIdsOf(data: unknown): Id[] {
  return Array.isArray(data) ? data.filter(isIdentifier) : [];
}
