import { addHours, subHours } from 'date-fns';
import type { Db } from '../db/database.ts';
import {
  answeredEventsNear,
  markEventOpened,
  markEventsSeen,
  markRequestOpened,
  markRequestsSeen,
  markRidePlacesSeen,
  receivedRequestStates,
  ridePlaceStates,
} from '../db/queries/notifications.ts';
import { findPostVisibleTo } from '../db/queries/posts.ts';
import { NotFoundError } from '../errors.ts';
import { postRecords, type PostsReply } from './post-record.ts';
import { fromUtcText, utcText, type Clock } from './time.ts';
import { inTransaction } from './transactions.ts';
import { userRecordsByIds } from './user-record.ts';
import { moveOnIfPassed } from './weekly-events.ts';

/** 0 until the member has seen (respectively opened) the notification. */
type Mark = 0 | 1;

// The app tells notifications apart by their JSON text, so the members keep this order.
export interface FriendRequestNotification {
  type: 'friend_request';
  user_id: number;
  seen: Mark;
  opened: Mark;
}

export interface UpcomingEventNotification {
  type: 'upcoming_event';
  post_id: number;
  seen: Mark;
  opened: Mark;
}

/** A rider let in from the waitlist of a full ride ("You're in"). */
export interface RidePlaceNotification {
  type: 'ride_place';
  post_id: number;
  seen: Mark;
  opened: Mark;
}

export type Notification =
  FriendRequestNotification | UpcomingEventNotification | RidePlaceNotification;

/** An event is announced to those who answered once it is less than this far ahead. */
export const UPCOMING_WINDOW_HOURS = 24;

const mark = (value: number): Mark => (value === 0 ? 0 : 1);

interface Dated<N> {
  notification: N;
  /** When the notification arose, for the newest-first order. */
  since: string;
}

async function friendRequests(db: Db, userId: number): Promise<Dated<FriendRequestNotification>[]> {
  const requests = await receivedRequestStates(db, userId);
  return requests.map((request) => ({
    notification: {
      type: 'friend_request',
      user_id: request.sender_id,
      seen: mark(request.seen),
      opened: mark(request.opened),
    },
    since: request.creation_date,
  }));
}

async function upcomingEvents(
  db: Db,
  userId: number,
  clock: Clock,
): Promise<Dated<UpcomingEventNotification>[]> {
  const from = utcText(clock.now);
  const until = utcText(addHours(clock.now, UPCOMING_WINDOW_HOURS));
  const upcoming: Dated<UpcomingEventNotification>[] = [];
  for (const event of await answeredEventsNear(db, userId, from, until)) {
    const { date, moved } = await moveOnIfPassed(db, event, clock.now, clock.zone);
    // A weekly ride that moved on starts its new week without answers, this one's included.
    if (moved || date === null || date < from || date >= until) continue;
    upcoming.push({
      notification: {
        type: 'upcoming_event',
        post_id: event.id,
        seen: mark(event.seen),
        opened: mark(event.opened),
      },
      since: utcText(subHours(fromUtcText(date), UPCOMING_WINDOW_HOURS)),
    });
  }
  return upcoming;
}

async function ridePlaces(db: Db, userId: number): Promise<Dated<RidePlaceNotification>[]> {
  const places = await ridePlaceStates(db, userId);
  return places.map((place) => ({
    notification: {
      type: 'ride_place',
      post_id: place.post_id,
      seen: mark(place.seen),
      opened: mark(place.opened),
    },
    since: place.creation_date,
  }));
}

/**
 * The member's notifications, newest first: a pending friend request from when it was sent, an
 * upcoming event from when it came within the window, a place on a full ride from when the
 * member was let in.
 */
export async function notificationsOf(
  db: Db,
  userId: number,
  clock: Clock,
): Promise<Notification[]> {
  // One transaction: weekly events may move on while they are read (and their places go).
  const dated: Dated<Notification>[] = await inTransaction(db, async (trx) => [
    ...(await friendRequests(trx, userId)),
    ...(await upcomingEvents(trx, userId, clock)),
    ...(await ridePlaces(trx, userId)),
  ]);
  // A stable sort keeps equal moments in the order above.
  dated.sort((a, b) => (a.since < b.since ? 1 : a.since > b.since ? -1 : 0));
  return dated.map((entry) => entry.notification);
}

/**
 * Marks seen every notification the member has now, in one transaction: events that come up
 * later, or move on to their next week while this runs, arrive unseen.
 */
export function markNotificationsSeen(db: Db, userId: number, clock: Clock): Promise<void> {
  return inTransaction(db, async (trx) => {
    const upcoming = await upcomingEvents(trx, userId, clock);
    await markRequestsSeen(trx, userId);
    await markRidePlacesSeen(trx, userId);
    await markEventsSeen(
      trx,
      userId,
      upcoming.map((entry) => entry.notification.post_id),
    );
  });
}

/**
 * The member's notifications (marked seen first with `markSeen`), with the posts and members
 * they name. The member's own record comes along: only it carries the friend requests, and a
 * request that arrived since sign-in must show as one to accept.
 */
export async function notificationList(
  db: Db,
  userId: number,
  clock: Clock,
  markSeen: boolean,
): Promise<PostsReply & { notifications: Notification[] }> {
  if (markSeen) await markNotificationsSeen(db, userId, clock);
  const notifications = await notificationsOf(db, userId, clock);
  const { posts, users } = await postRecords(
    db,
    [...new Set(notifications.flatMap((entry) => ('post_id' in entry ? [entry.post_id] : [])))],
    userId,
    clock,
  );
  const named = new Set(users.map((user) => user.id));
  const others = await userRecordsByIds(
    db,
    [
      userId,
      ...notifications.flatMap((entry) => (entry.type === 'friend_request' ? [entry.user_id] : [])),
    ].filter((id) => !named.has(id)),
    userId,
  );
  return { notifications, posts, users: [...users, ...others] };
}

/** Marks the friend request from `senderId` opened; a 404 when there is none. */
export async function openFriendRequest(db: Db, userId: number, senderId: number): Promise<void> {
  if (!(await markRequestOpened(db, userId, senderId))) {
    throw new NotFoundError('No such friend request');
  }
}

/**
 * Marks opened the notifications of a post the member may see (an upcoming event, a place on a
 * full ride); a 404 when there are none. One transaction, so the post cannot become hidden
 * between the check and the write.
 */
export function openPostNotifications(db: Db, userId: number, postId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const post = await findPostVisibleTo(trx, postId, userId);
    if (post === undefined || !(await markEventOpened(trx, userId, post.id))) {
      throw new NotFoundError('No answer of yours to this post');
    }
  });
}
