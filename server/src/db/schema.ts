import type { Generated, Insertable, Selectable } from 'kysely';

/** Dates are stored as UTC texts "YYYY-MM-DD HH:MM:SS", which sort as they compare. */
export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased; absent for members who only use Facebook and gave no address. */
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  name: Generated<string>;
  tagline: Generated<string>;
  profile_image_url: Generated<string>;
  /** 1 until the first sign-in after the member has a name. */
  is_new: Generated<number>;
  one_signal_id: string | null;
  creation_date: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  creation_date: string;
  last_used: string;
}

/** One row per pair, the smaller id first. */
export interface FriendshipsTable {
  user_a_id: number;
  user_b_id: number;
  creation_date: string;
}

export interface FriendRequestsTable {
  sender_id: number;
  recipient_id: number;
  creation_date: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
