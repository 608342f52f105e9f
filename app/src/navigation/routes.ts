// The routes of the three tab stacks and the parameters each is opened with. Parameters carry
// ids and plain values only, so every screen has a web address and a reload opens it again:
// screens read their records from the stores by id (loading what is not held yet) and take
// their operations from the stack's context.

import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { Filter } from '../ui/Filter';
import type { ConversationFields, Id, Post, PrivateConversation, User } from '../core/records';
import type { ScreenContext } from '../core/handles';

/** A post handle: `get` the record, `set` writes it back, `delete` takes it out of the stores. */
export interface PostHandle {
  readonly get: Post;
  readonly set: (post: Post) => void;
  readonly delete?: (post: Post) => void;
}

/** A new post not yet sent: only its community and the feed's audience. */
export interface NewPostRecord {
  community_id: Id;
  filter: Filter;
}

/** The editor's handle: an existing post, or a new one (whose `set` is the posts store's `set`). */
export interface PostEditorHandle {
  readonly get: Post | NewPostRecord;
  readonly set: (post: Post) => void;
  readonly delete?: (post: Post) => void;
}

/** A conversation handle: a discussion or a private conversation. */
export interface ConversationHandle {
  readonly get: ConversationFields | PrivateConversation;
  readonly set: (conversation: ConversationFields) => void;
  /** Loads the conversation again; may complete once the reply has been stored. */
  readonly request?: (id: Id, opened?: Id | null) => void | Promise<void>;
}

/**
 * What a conversation screen shows, resolved from its ids: a post's first discussion (`post`
 * alone), one discussion of an event (`conversation` written back into its post), or a private
 * conversation with `user`.
 */
export interface ConversationTarget {
  readonly post?: PostHandle;
  readonly conversation?: ConversationHandle;
  readonly user?: User;
}

export type StackParamList = {
  /** `filter`: the audience the header shows, LOCAL when absent. */
  CommunityScreen: { filter?: Filter } | undefined;
  NotificationsScreen: undefined;
  PrivateConversationsScreen: undefined;
  ProfileScreen: { userId: Id; fromPrivateConversation?: boolean };
  /**
   * `userIDs` absent or false (a failed request's result handed on) lists nobody; `next`:
   * onboarding's find-friends step, whose header offers "Next".
   */
  UsersScreen: { userIDs?: Id[] | false; title?: string; next?: true };
  /** `postId` edits that post; without it a new post of the feed's audience `filter`. */
  PostSettingsScreen: { postId?: Id; filter?: Filter } | undefined;
  /**
   * `postId` alone: that post's first discussion; with `conversationId`: one discussion of the
   * post; `conversationId` alone: a private conversation.
   */
  ConversationScreen: {
    postId?: Id;
    conversationId?: Id;
    /** Opened above a screen that hides the tab bar too; not part of the address. */
    tabNavHidden?: boolean;
    /** Published by the screen for its header while the live channel is not subscribed. */
    connection?: 'connecting' | 'offline';
  };
  /** `filter`: the audience of discussions shown, switched in the header. */
  EventScreen: { postId: Id; tabNavHidden?: boolean; filter?: Filter };
  ArrivalsScreen: { postId: Id };
  ProfileSettingsScreen: undefined;
};

export type RouteName = keyof StackParamList;

/** The tabs of the main frame. `visible` false hides the tab bar while that tab is selected. */
export type TabParamList = {
  CommunityStack: { visible?: boolean } | undefined;
  NotificationsStack: { visible?: boolean } | undefined;
  PrivateConversationsStack: { visible?: boolean } | undefined;
};

export type TabRouteName = keyof TabParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<StackParamList, R>;

/**
 * Each screen module exports its component and, where it draws into the header, a function that
 * builds the header from the route's params and the stack's context at every header redraw.
 */
export type ScreenOptions<R extends RouteName> = (
  props: ScreenProps<R> & { context: ScreenContext },
) => NativeStackNavigationOptions;
