// Every record is a JSON object as the server sent it. The interfaces below name the members the
// app reads; all other members stay on the object, in the order in which they arrived, so a
// record can be written back as the same JSON text.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
/** A JSON object; a member holding `undefined` is a key present without a value. */
export interface JsonObject {
  [member: string]: JsonValue | undefined;
}

/** Identifiers arrive as JSON numbers or as their decimal text. */
export type Id = number | string;
/** Set when present and neither false, 0 nor the empty text (see `isNothing`). */
export type Flag = boolean | number | string | null;
/** A date text in the server's format, in UTC. */
export type DateText = string;
export type Visibility = 'public' | 'friends';

export interface IdRef extends JsonObject {
  id: Id;
}

export interface User extends JsonObject {
  id: Id;
  name?: string | null;
  tagline?: string | null;
  profileImageURL?: string | null;
  friends?: Id[];
  friend_requests_sent?: IdRef[];
  friend_requests_received?: IdRef[];
  new?: Flag;
  shared_posts?: Id[];
}

export interface PostResponse extends JsonObject {
  user_id: Id;
  response: string;
}

export interface Message extends JsonObject {
  id: Id;
  sender_id: Id;
  text: string;
  send_date: DateText;
  /** The message's place in its conversation: 1, 2, 3, ... in the order stored. */
  seq?: number;
  /** The sender's own name for the message, when it was sent with one. */
  client_id?: string;
}

/** A message as a loading reply tells it: the chat shows only whole ones (see `isMessage`). */
export type ToldMessage = Partial<Message> & Pick<Message, 'id'>;

/** The members of a discussion; a private-conversation summary gains them once it is loaded. */
export interface ConversationFields extends JsonObject {
  id?: Id;
  conversation_id?: Id;
  title?: string;
  description?: string | null;
  creator_id?: Id;
  creation_date?: DateText;
  visibility?: Visibility;
  last_message?: string | null;
  /** Section 0 is the newest; within a section entry 0 is the newest message. */
  sections?: ToldMessage[][];
  /** The member has muted it: no push for it, and no Messages dot. */
  muted?: boolean;
}

export interface Conversation extends ConversationFields {
  id: Id;
}

export interface PrivateConversation extends ConversationFields {
  conversation_id: Id;
  user_id: Id;
  last_seen?: Id | null;
  last_message_id?: Id | null;
  last_opened?: Id | null;
  last_message_date?: DateText | null;
  /** The other member's messages after the member's read mark, as the server counts them. */
  unread_count?: number;
}

export interface Post extends JsonObject {
  id: Id;
  title?: string;
  description?: string | null;
  date?: DateText | null;
  repeat?: Flag;
  location?: string | null;
  place_id?: string | null;
  visibility?: Visibility;
  community_id?: Id;
  creator_id?: Id;
  creation_date?: DateText;
  responses?: PostResponse[];
  /** A new discussion is put at the front. */
  conversations?: Conversation[];
  /** The most riders that can be "going"; later ones wait on the waitlist. Null: no limit. */
  limit?: number | null;
  /** Weekly posts: the date the current answers belong to (the post's `date`). */
  occurrence_date?: DateText;
  /** Weekly posts: the next dates after `date`, soonest first. */
  upcoming_dates?: DateText[];
}

/** Has no identifier: two notifications are the same when their JSON texts are equal. */
export interface Notification extends JsonObject {
  type: string;
  user_id?: Id;
  post_id?: Id;
  seen?: number | string;
  opened?: number | string;
}

export interface Community extends JsonObject {
  id: Id;
  title?: string;
  /** The feed's post identifiers, in display order. */
  posts?: Id[];
}

/** The `data` of a successful sign-in reply. */
export interface SignInRecord extends JsonObject {
  token: string;
  id: Id;
}

/** False, JSON null, an absent value, 0 and the empty text all mean nothing came back. */
export function isNothing(value: unknown): value is false | null | undefined | 0 | '' {
  return value === false || value === null || value === undefined || value === 0 || value === '';
}

/** A JSON object, not a list. */
export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isIdentifier(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** The store key of an identifier: the number 17 and the text "17" name the same entry. */
export function idKey(id: Id): string {
  return String(id);
}

/** Compares identifiers by value; a missing identifier equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isIdentifier(a) && isIdentifier(b) && idKey(a) === idKey(b);
}
