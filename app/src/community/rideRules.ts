// Rides that repeat weekly and rides with a limit on riders: what the feed, the event screen and
// the editor read of them.
import { isNothing, type DateText, type Post } from '../core/records';

/** The server holds a limit to 1..1000 riders. */
export const MAX_RIDE_LIMIT = 1000;

export const LIMIT_REFUSAL = `The limit must be a whole number of riders from 1 to ${MAX_RIDE_LIMIT}`;

/** A dated post whose date moves on by a week once each ride is over. */
export const isWeekly = (post: Post): boolean => !isNothing(post.date) && !isNothing(post.repeat);

/** The ride's limit on riders going, or null when anyone may come. */
export function rideLimit(post: Post): number | null {
  const { limit } = post;
  return typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : null;
}

/** "Going 12/12" on a ride with a limit: riders going out of the places there are. */
export function goingTitle(post: Post, going: number): string {
  const limit = rideLimit(post);
  return limit === null ? 'Going' : `Going ${going}/${limit}`;
}

/** The weekly ride's next dates after the one shown, soonest first. */
export function upcomingDates(post: Post): DateText[] {
  if (!isWeekly(post) || !Array.isArray(post.upcoming_dates)) return [];
  return post.upcoming_dates.filter((date): date is DateText => typeof date === 'string');
}

/** What the editor's "Limit" field means: no limit when empty, else a number of riders. */
export type LimitEntry = { limit: number | null } | { refusal: string };

export function readLimit(text: string): LimitEntry {
  const typed = text.trim();
  if (typed === '') return { limit: null };
  if (!/^\d+$/.test(typed)) return { refusal: LIMIT_REFUSAL };
  const limit = Number(typed);
  // No limit is an empty field; a ride for no one is not a ride.
  return limit < 1 || limit > MAX_RIDE_LIMIT ? { refusal: LIMIT_REFUSAL } : { limit };
}
