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
  /** The push id of the device the session signed in from, while no later session took it. */
  push_id: string | null;
}

/** One row per pair, the smaller id first. */
export interface FriendshipsTable {
  user_a_id: number;
  user_b_id: number;
  creation_date: string;
}

/** A pending request; `seen` and `opened` are the recipient's notification state. */
export interface FriendRequestsTable {
  sender_id: number;
  recipient_id: number;
  creation_date: string;
  seen: Generated<number>;
  opened: Generated<number>;
}

export type Visibility = 'public' | 'friends';
export type Answer = 'going' | 'maybe';

export interface CommunitiesTable {
  id: Generated<number>;
  title: string;
  creation_date: string;
}

export interface PostsTable {
  id: Generated<number>;
  community_id: number;
  creator_id: number;
  title: string;
  description: string | null;
  /** When the event takes place; null for a post without a date. */
  date: string | null;
  /** 1 for an event that repeats weekly. */
  repeat: Generated<number>;
  location: string | null;
  place_id: string | null;
  visibility: Visibility;
  creation_date: string;
  /** Riders who may be "Going" at once; null for no limit. */
  rider_limit: number | null;
}

/** A member's answer to an event; `seen` and `opened` are their upcoming-event notification. */
export interface PostResponsesTable {
  post_id: number;
  user_id: number;
  response: Answer;
  response_date: string;
  /** Orders a post's answers as they were last given or changed. */
  position: number;
  seen: Generated<number>;
  opened: Generated<number>;
}

/** A post's discussion (`post_id` set) or a private conversation of two friends (`is_private`). */
export interface ConversationsTable {
  id: Generated<number>;
  post_id: number | null;
  title: string;
  description: string | null;
  creator_id: number;
  creation_date: string;
  visibility: Visibility;
  is_private: Generated<number>;
  /** The sequence number of the conversation's newest message; 0 while it has none. */
  last_message_seq: Generated<number>;
}

/** Message ids up to which a member has seen (in the tab) and opened a private conversation. */
export interface PrivateConversationMembersTable {
  conversation_id: number;
  user_id: number;
  last_seen: number | null;
  last_opened: number | null;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  text: string;
  send_date: string;
  /** 1, 2, 3, ... within the conversation, in commit order; given by the database on insert. */
  seq: Generated<number>;
  /** The sending client's own id of the message, unique per sender; null when it sent none. */
  client_id: string | null;
}

/** How far (a message `seq`) a member has read a conversation; no row means nothing read. */
export interface ReadMarksTable {
  conversation_id: number;
  user_id: number;
  seq: number;
}

/** A member who wants no push for the conversation. */
export interface ConversationMutesTable {
  conversation_id: number;
  user_id: number;
}

/** A reminder sent (or being sent) to a member for one occurrence of an event. */
export interface EventRemindersTable {
  post_id: number;
  /** The occurrence's date, as the post had it when the reminder went. */
  event_date: string;
  user_id: number;
  sent_date: string;
}

/** A member who answered "Going" to a full ride, in line for a place. */
export interface RideWaitlistTable {
  post_id: number;
  user_id: number;
  /** First in line first. */
  position: number;
  since: string;
}

/** An answer to a week of a weekly ride that is over, kept on record. */
export interface PastAnswersTable {
  post_id: number;
  /** The date of that week's ride. */
  occurrence_date: string;
  user_id: number;
  response: Answer | 'waitlist';
  position: number;
}

/** A rider let in from the waitlist; `seen` and `opened` are their notification state. */
export interface RidePlaceNotificationsTable {
  post_id: number;
  user_id: number;
  creation_date: string;
  seen: Generated<number>;
  opened: Generated<number>;
}

/** A member's calendar feed: its secret is derived from `link_id`, and only its hash is kept. */
export interface CalendarLinksTable {
  user_id: number;
  link_id: string;
  secret_hash: string;
  creation_date: string;
}

/** An uploaded photo, a JPEG the server encoded itself, by the name its address ends in. */
export interface PhotosTable {
  name: string;
  bytes: Buffer;
  creation_date: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  communities: CommunitiesTable;
  posts: PostsTable;
  post_responses: PostResponsesTable;
  conversations: ConversationsTable;
  private_conversation_members: PrivateConversationMembersTable;
  messages: MessagesTable;
  read_marks: ReadMarksTable;
  conversation_mutes: ConversationMutesTable;
  event_reminders: EventRemindersTable;
  ride_waitlist: RideWaitlistTable;
  past_answers: PastAnswersTable;
  ride_place_notifications: RidePlaceNotificationsTable;
  calendar_links: CalendarLinksTable;
  photos: PhotosTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type PostRow = Selectable<PostsTable>;
export type NewPost = Insertable<PostsTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<MessagesTable>;
/** The database numbers a message itself. */
export type NewMessage = Omit<Insertable<MessagesTable>, 'id' | 'seq'>;
