import { sameId, type Id } from '../core/records';

/** What leaving a post's screens needs of a stack's navigation. */
export interface PostStackNavigation {
  getState(): { index: number; routes: readonly { params?: object }[] };
  pop(count: number): void;
}

/** The id of the post a screen was opened with (its `postId`), if any. */
function postIdOf(params: object | undefined): unknown {
  return params && 'postId' in params ? params.postId : undefined;
}

/**
 * After a post is deleted: goes back to the screen beneath the lowest screen of the stack that
 * was opened with it, so none of the post's screens (its discussion, event, arrivals, editor) nor
 * any screen opened from them stays open. Never goes past the stack's first screen.
 */
export function leavePostScreens(navigation: PostStackNavigation, id: Id): void {
  const { index, routes } = navigation.getState();
  const lowest = routes.findIndex((route) => sameId(postIdOf(route.params), id));
  // Only the screen on top is left when no screen names the post.
  const keep = lowest === -1 ? index - 1 : lowest - 1;
  const count = index - Math.max(0, keep);
  if (count > 0) navigation.pop(count);
}
