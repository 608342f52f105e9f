import type { RequestResult } from '../core/authenticatedRequest';
import type {
  CommunitiesHandle,
  CommunityStore,
  NotificationsHandle,
  PostsHandle,
  PrivateConversationsHandle,
  PrivateConversationStore,
  ScreenContext,
  TheUserHandle,
  UsersHandle,
} from '../core/handles';
import type { Id, Notification } from '../core/records';
import type { MainTabsStores } from './mainTabsStores';

/** The handles the main tabs give each tab's stack; every member the tabs add is present. */
export interface TabContext extends ScreenContext {
  readonly users: UsersHandle & {
    readonly request: (id: Id) => Promise<RequestResult<'GET /user'>>;
  };
  readonly posts: PostsHandle & Required<Pick<PostsHandle, 'setPost' | 'deletePost'>>;
  readonly communities: CommunitiesHandle;
  readonly privateConversations: PrivateConversationsHandle;
  readonly notifications: NotificationsHandle;
}

/** The handles the account root gives the main tabs. */
export interface AccountHandles {
  theUser: TheUserHandle;
  users: UsersHandle;
  posts: PostsHandle;
}

/** The values of the main tabs' stores at one drawing. */
export interface MainTabsValues {
  communities: CommunityStore;
  privateConversations: PrivateConversationStore;
  notifications: readonly Notification[];
}

/** Built at every redraw, so each handle's `get` is the store's value at that moment. */
export function buildTabContext(
  { theUser, users, posts }: AccountHandles,
  stores: MainTabsStores,
  values: MainTabsValues,
): TabContext {
  return {
    theUser,
    users: { get: users.get, set: users.set, request: stores.requestUser },
    posts: {
      get: posts.get,
      set: posts.set,
      setPost: stores.setPost,
      deletePost: stores.deletePost,
    },
    communities: {
      get: values.communities,
      set: stores.setCommunities,
      setCommunity: stores.setCommunity,
    },
    privateConversations: {
      get: values.privateConversations,
      set: stores.setPrivateConversations,
      setConversation: stores.setPrivateConversation,
      request: stores.requestPrivateConversations,
      requestConversation: stores.requestPrivateConversation,
      markSeen: stores.markPrivateConversationsSeen,
      removeWith: stores.removePrivateConversationWith,
    },
    notifications: {
      get: values.notifications,
      set: stores.setNotifications,
      clear: stores.clearNotification,
      setNotification: stores.setNotification,
      request: stores.requestNotifications,
      markSeen: stores.markNotificationsSeen,
    },
  };
}
