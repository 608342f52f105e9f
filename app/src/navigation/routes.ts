// The routes of the three tab stacks and the parameters each is opened with. Handles travel in
// parameters as the records they were built with (shared, so later merges still reach them), and
// screens hand their header controls' actions and state to the header through their own params.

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

export type StackParamList = {
  CommunityScreen: { createPost?: () => void; filterOn?: (filter: Filter) => void } | undefined;
  NotificationsScreen: undefined;
  PrivateConversationsScreen: undefined;
  ProfileScreen: { user: User; fromPrivateConversation?: boolean };
  /**
   * `userIDs` absent or false (a failed request's result handed on) lists nobody; `next`:
   * onboarding's find-friends step, whose header offers "Next".
   */
  UsersScreen: { userIDs?: Id[] | false; title?: string; next?: true };
  PostSettingsScreen: {
    post: PostEditorHandle;
    filterOn?: (filter: Filter) => void;
    onSubmit?: () => void;
    submitEnabled?: boolean;
  };
  ConversationScreen: {
    post?: PostHandle;
    conversation?: ConversationHandle;
    user?: User;
    tabNavHidden?: boolean;
    /** Published by the screen for its header while the live channel is not subscribed. */
    connection?: 'connecting' | 'offline';
  };
  EventScreen: {
    post: PostHandle;
    tabNavHidden?: boolean;
    filter?: Filter;
    filterOn?: (filter: Filter) => void;
  };
  ArrivalsScreen: { post: PostHandle };
  ProfileSettingsScreen: Record<string, unknown> | undefined;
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
