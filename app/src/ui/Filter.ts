import type { Visibility } from '../core/records';

/** The two audiences of the community feed; the values are also the texts shown to the member. */
export enum Filter {
  LOCAL = 'LOCAL',
  FRIENDS = 'FRIENDS',
}

/** The post visibility an audience shows; anything that is not a `Filter` gives undefined. */
export function filterToVisibility(filter: unknown): Visibility | undefined {
  if (filter === Filter.LOCAL) return 'public';
  if (filter === Filter.FRIENDS) return 'friends';
  return undefined;
}
