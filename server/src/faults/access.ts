import type { Actor, Community } from './community.ts';
import type { ReplyKind } from './reply-rules.ts';
import type { RouteKey } from './routes.ts';

/**
 * What a request comes to, by its status: carried out, refused for its input (befriending
 * oneself), refused for want of a valid session, refused to a member who may see the record but
 * not change it, answered as if the record did not exist, or told to speak WebSocket.
 */
export type Outcome = 'allowed' | 'refused' | 'unauthorized' | 'forbidden' | 'hidden' | 'upgrade';

export function outcomeOf(status: number): Outcome | undefined {
  if (status >= 200 && status < 300) return 'allowed';
  if (status === 400 || status === 409) return 'refused';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'hidden';
  if (status === 426) return 'upgrade';
  return undefined;
}

export interface AccessRequest {
  /** The address with its query, e.g. `/api/user?id=3`. */
  path: string;
  /** A JSON body; the actor's token is added to it for POST and PUT. */
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Presented instead of the actor's own token: a fresh session the request may end. */
  token?: string;
}

export interface Cell {
  community: Community;
  actor: Actor;
}

/** One request made as every actor, and what each must get. */
export interface AccessCase {
  name: string;
  request(cell: Cell): AccessRequest | Promise<AccessRequest>;
  expect: Record<Actor, Outcome>;
}

export interface AccessRow {
  route: RouteKey;
  /** How the route answers: the envelope, or files and other services' shapes. */
  answers: ReplyKind;
  cases: AccessCase[];
}

/** A member route: tokens that are not a live session are refused alike, whoever made them. */
export function members(
  self: Outcome,
  friend: Outcome,
  stranger: Outcome,
  former: Outcome,
): Record<Actor, Outcome> {
  return {
    anonymous: 'unauthorized',
    'bad token': 'unauthorized',
    'revoked token': 'unauthorized',
    self,
    friend,
    stranger,
    'former friend': former,
  };
}

/** The same for every member. */
export const anyMember = (outcome: Outcome) => members(outcome, outcome, outcome, outcome);

/** A route that does not look at tokens. */
export function everyone(outcome: Outcome): Record<Actor, Outcome> {
  return {
    anonymous: outcome,
    'bad token': outcome,
    'revoked token': outcome,
    self: outcome,
    friend: outcome,
    stranger: outcome,
    'former friend': outcome,
  };
}

/** A conversation a live socket asks for, and what each actor's subscription must come to. */
export interface LiveAccessRow {
  name: string;
  conversation(community: Community): number;
  expect: Record<Actor, Outcome>;
}

/**
 * A live subscription of a member route: a first frame without a token is malformed (4400), a
 * token that is no session is refused (4401), a hidden conversation is unknown (4404).
 */
export function liveMembers(
  self: Outcome,
  friend: Outcome,
  stranger: Outcome,
  former: Outcome,
): Record<Actor, Outcome> {
  return { ...members(self, friend, stranger, former), anonymous: 'refused' };
}
