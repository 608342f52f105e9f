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
  /** The ids the server matched for `searchTerm`, in its order. */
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
 * The posts that get a row among those with a record that pass the audience: the community's, in
 * its order, or while a term is typed the server's matches, in the server's order, whether or not
 * the community's pages hold them yet. A post listed twice gets one row.
 */
export function chooseFeedRows(choice: FeedRowChoice): Post[] {
  const { posts, member, filter, searchTerm } = choice;
  const candidates = searchTerm === '' ? choice.postIds : choice.searchResults;
  const friends = keysOf(member.friends);
  const memberKey = idKey(member.id);
  const seen = new Set<string>();
  const rows: Post[] = [];
  for (const id of Array.isArray(candidates) ? candidates : []) {
    if (!isIdentifier(id)) continue;
    const key = idKey(id);
    const post = posts.get(key);
    if (!post || seen.has(key)) continue;
    if (filter === Filter.FRIENDS && !concernsFriends(post, memberKey, friends)) continue;
    seen.add(key);
    rows.push(post);
  }
  return rows;
}

/** The post ids of a community reply's `data`; anything that is not a list gives none. */
export function postIdsOf(data: unknown): Id[] {
  return Array.isArray(data) ? data.filter(isIdentifier) : [];
}
