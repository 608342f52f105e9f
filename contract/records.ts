// The records the server sends, as it sends them: the server builds them to these types and the
// app checks every reply against these schemas before it reads one.
import * as z from 'zod/v4/mini';

/** Row ids: whole JSON numbers. */
export const id = z.int();
/** A date text in UTC, `YYYY-MM-DD HH:MM:SS`. */
export const dateText = z.string();
export const visibility = z.enum(['public', 'friends']);
export type Visibility = z.infer<typeof visibility>;

const idEntry = z.object({ id });

/** A member as replies carry them in `users`. */
export const user = z.object({
  id,
  name: z.string(),
  tagline: z.string(),
  profileImageURL: z.string(),
  /**
   * The member's friends, in the order the friendships began. Only where the app reads them: the
   * signed-in member's own record, and for a profile or a changed friendship every record.
   * Elsewhere left out, which the app reads as "not told", keeping its copy.
   */
  friends: z.optional(z.array(id)),
  /**
   * Only in sign-in replies. Any other reply leaves the app's copy alone, so a member who has
   * finished onboarding is not sent back into it by a later reply in the same session.
   */
  new: z.optional(z.boolean()),
  creation_date: dateText,
  /** Only in the signed-in member's own record. */
  friend_requests_sent: z.optional(z.array(idEntry)),
  friend_requests_received: z.optional(z.array(idEntry)),
  /** The first page of the posts the member shares, when their profile is asked for. */
  shared_posts: z.optional(z.array(id)),
});
export type User = z.infer<typeof user>;

/** "waitlist" is the server's to give, never the member's to choose. */
export const response = z.object({
  user_id: id,
  response: z.enum(['going', 'maybe', 'waitlist']),
});
export type PostResponse = z.infer<typeof response>;

/** A discussion as posts carry it: without its messages, which GET /conversation brings. */
export const discussion = z.object({
  id,
  /** The same id, under the name the live channel uses. */
  conversation_id: id,
  title: z.string(),
  description: z.nullable(z.string()),
  creator_id: id,
  creation_date: dateText,
  visibility,
  last_message: z.nullable(z.string()),
});
export type Discussion = z.infer<typeof discussion>;

export const post = z.object({
  id,
  title: z.string(),
  description: z.nullable(z.string()),
  date: z.nullable(dateText),
  repeat: z.boolean(),
  location: z.nullable(z.string()),
  place_id: z.nullable(z.string()),
  visibility,
  community_id: id,
  creator_id: id,
  creation_date: dateText,
  /** Riders who may be "Going" at once; null for no limit. */
  limit: z.nullable(z.int()),
  /** Going and maybe as they were last given, then the waitlist, first in line first. */
  responses: z.array(response),
  /** Newest first, as the app puts a new discussion at the front. */
  conversations: z.array(discussion),
  /** Weekly rides only: the date the answers belong to, which is `date`. */
  occurrence_date: z.optional(dateText),
  /** Weekly rides only: the next dates after `date`. */
  upcoming_dates: z.optional(z.array(dateText)),
});
export type Post = z.infer<typeof post>;

/** Every message the server sends, over the live channel and in `GET /conversation`. */
export const message = z.object({
  id,
  sender_id: id,
  text: z.string(),
  send_date: dateText,
  /** 1, 2, 3, ... within the conversation, in the order the messages were stored. */
  seq: z.int(),
  /** The sending client's own id of the message, when it gave one. */
  client_id: z.optional(z.string()),
});
export type Message = z.infer<typeof message>;

/** A member's view of one private conversation, as the Messages tab lists it. */
export const privateConversation = z.object({
  conversation_id: id,
  /** The other member. */
  user_id: id,
  last_seen: z.nullable(id),
  last_message_id: z.nullable(id),
  last_opened: z.nullable(id),
  last_message: z.nullable(z.string()),
  last_message_date: z.nullable(dateText),
  creation_date: dateText,
  /** The other member's messages that this member has not read yet. */
  unread_count: z.int(),
  /** Whether this member has muted it: no push for it reaches them. */
  muted: z.boolean(),
});
export type PrivateConversation = z.infer<typeof privateConversation>;

/** A conversation with a page of its messages. */
export const conversation = z.object({
  ...discussion.shape,
  /** Newest section first, newest message first within each. */
  sections: z.array(z.array(message)),
  /** Whether the viewer has muted it: no push for it reaches them. */
  muted: z.boolean(),
  /** Whether older messages than those of `sections` are stored, for a request with `before`. */
  has_older: z.boolean(),
  // A private conversation read without `before` also carries these summary fields, so the
  // Messages row shows at once what the member has read.
  last_message_id: z.optional(z.nullable(id)),
  last_opened: z.optional(z.nullable(id)),
  last_message_date: z.optional(z.nullable(dateText)),
  unread_count: z.optional(z.int()),
});
export type Conversation = z.infer<typeof conversation>;

/** 0 until the member has seen (respectively opened) the notification. */
const mark = z.union([z.literal(0), z.literal(1)]);
// The app tells notifications apart by their JSON text, so the members keep this order.
export const notification = z.discriminatedUnion('type', [
  z.object({ type: z.literal('friend_request'), user_id: id, seen: mark, opened: mark }),
  z.object({ type: z.literal('upcoming_event'), post_id: id, seen: mark, opened: mark }),
  /** A rider let in from the waitlist of a full ride ("You're in"). */
  z.object({ type: z.literal('ride_place'), post_id: id, seen: mark, opened: mark }),
]);
export type Notification = z.infer<typeof notification>;

/** The `data` of a sign-in: never an empty token. */
export const signIn = z.object({ token: z.string().check(z.minLength(1)), id });
export type SignIn = z.infer<typeof signIn>;

/** The `data` of a community's first feed page. */
export const community = z.object({ id, title: z.string(), posts: z.array(id) });
export type Community = z.infer<typeof community>;
