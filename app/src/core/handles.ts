// Record handles bundle a current value, `get`, with the operations that change it. Owners
// rebuild them at every redraw, so `get` is the value at that moment. Navigation parameters never
// carry them: screens build them from the stores by the ids in their route.

import type { RequestResult, AuthenticatedRequest } from './authenticatedRequest';
import type {
  Community,
  ConversationFields,
  Id,
  JsonObject,
  JsonValue,
  Notification,
  Post,
  PrivateConversation,
  User,
} from './records';
import type { RecordMap } from './recordStore';

export interface RecordHandle<Value, Change = Value> {
  readonly get: Value;
  readonly set: (change: Change) => void;
}

export type UserStore = RecordMap<User>;
export type PostStore = RecordMap<Post>;
export type CommunityStore = RecordMap<Community>;
/** Keyed by the summaries' `conversation_id`. */
export type PrivateConversationStore = RecordMap<PrivateConversation>;

/** The signed-in member. */
export interface TheUserHandle {
  readonly get: User;
  readonly request: AuthenticatedRequest;
  readonly logout: () => void;
  readonly token: string;
}

export interface UsersHandle extends RecordHandle<UserStore, readonly User[]> {
  /** Inside the main tabs: GET /user for one member. */
  readonly request?: (id: Id) => Promise<RequestResult<'GET /user'>>;
}

export interface PostsHandle extends RecordHandle<PostStore, readonly Post[]> {
  /** Inside the main tabs: merges the post and keeps it in its community's feed. */
  readonly setPost?: (post: Post | false | null | undefined) => void;
  /** Inside the main tabs: takes the post out of its feed, the post store and the notifications. */
  readonly deletePost?: (post: Post) => void;
}

export interface CommunitiesHandle extends RecordHandle<CommunityStore, readonly Community[]> {
  readonly setCommunity: (community: Community) => void;
}

export interface PrivateConversationsHandle extends RecordHandle<PrivateConversationStore> {
  /** Merges into the entry of its id; one unknown to the store joins when it names the member. */
  readonly setConversation: (conversation: ConversationFields) => void;
  /** Completes once the store has been replaced, with the store installed. */
  readonly request: () => Promise<PrivateConversationStore>;
  /** `opened`: the newest message seen, or nothing. */
  readonly requestConversation: (id: Id, opened?: Id | null) => void | Promise<void>;
  readonly markSeen: () => void;
  /** Takes the conversation with the member out of the store (ending a friendship deletes it). */
  readonly removeWith: (userId: Id) => void;
}

export interface NotificationsHandle extends RecordHandle<
  readonly Notification[],
  readonly Notification[] | false | null | undefined
> {
  readonly clear: (notification: Notification) => void;
  readonly setNotification: (old: Notification, next: Notification) => void;
  /** Completes once the store has been replaced. */
  readonly request: (seen?: JsonValue) => Promise<void>;
  readonly markSeen: () => void;
}

/** Community 1, or a placeholder until it arrives. */
export interface CommunityHandle extends RecordHandle<Community> {
  /** Completes once the reply has been applied: true when it brought the community. */
  readonly request: () => Promise<boolean>;
}

/** A place suggestion of the place search, handed back whole. */
export interface PlaceSuggestion extends JsonObject {
  place_id?: string;
  name?: string;
  description?: string;
}

/** The handles every screen of a stack receives. Members past `posts` exist only where noted. */
export interface ScreenContext {
  readonly theUser: TheUserHandle;
  readonly users: UsersHandle;
  readonly posts: PostsHandle;
  /** Main tabs. */
  readonly communities?: CommunitiesHandle;
  readonly privateConversations?: PrivateConversationsHandle;
  readonly notifications?: NotificationsHandle;
  /** Community stack. */
  readonly community?: CommunityHandle;
  /** Each tab's stack: shows or hides its tab bar. */
  readonly setNav?: (visible: boolean) => void;
  /** Onboarding only: ends onboarding. */
  readonly foundFriends?: () => void;
  /** Location picker. */
  readonly location?: string | null;
  readonly cancel?: () => void;
  readonly setLocation?: (suggestion: PlaceSuggestion) => void;
}
