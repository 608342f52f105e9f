import type { Migration } from 'kysely';
import { accounts } from './0001-accounts.ts';
import { community } from './0002-community.ts';
import { messageOrder } from './0003-message-order.ts';
import { push } from './0004-push.ts';
import { rides } from './0005-rides.ts';
import { feedPaging } from './0006-feed-paging.ts';
import { photos } from './0007-photos.ts';

/** Every migration, in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-community': community,
  '0003-message-order': messageOrder,
  '0004-push': push,
  '0005-rides': rides,
  '0006-feed-paging': feedPaging,
  '0007-photos': photos,
};
