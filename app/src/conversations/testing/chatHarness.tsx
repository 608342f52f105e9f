// Renders the conversation screens as a tab's stack would: a ScreenContext rebuilt at every
// redraw from the real account and main-tab stores, requests through the real request pipeline
// to the fake HTTP client, a `setNav` that records the tab bar's state, and a small navigation
// that records where it went.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createApi } from '../../core/Api';
import {
  createAuthenticatedRequest,
  type AuthenticatedRequest,
} from '../../core/authenticatedRequest';
import type { ScreenContext } from '../../core/handles';
import { idKey, type Post, type PrivateConversation, type User } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import { useStoreValue } from '../../core/valueStore';
import { createMainTabsStores, type MainTabsStores } from '../../navigation/mainTabsStores';
import type { RouteName, ScreenProps } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { buildTabContext } from '../../navigation/tabContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';

export const API = 'https://kovi.test/api';
export const TOKEN = 'tok-A';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface ChatWorld {
  member: User;
  users: RecordStore<User>;
  posts: RecordStore<Post>;
  stores: MainTabsStores;
  request: AuthenticatedRequest;
  /** Each `setNav` call, in order: false hides the tab bar. */
  tabBar: boolean[];
  setNav: (visible: boolean) => void;
}

export function createChatWorld(
  services: FakeServices,
  {
    member,
    users = [],
    posts = [],
    privateConversations = [],
  }: {
    member: User;
    users?: User[];
    posts?: Post[];
    privateConversations?: PrivateConversation[];
  },
): ChatWorld {
  const userStore = createRecordStore<User>();
  const postStore = createRecordStore<Post>();
  userStore.merge([member, ...users]);
  postStore.merge(posts);
  const request = createAuthenticatedRequest({
    api: createApi(services).request,
    signInRecord: () => ({ token: TOKEN, id: member.id }),
    setUsers: userStore.merge,
    setPosts: postStore.merge,
    alert: services.alert,
    log: services.log,
  });
  const stores = createMainTabsStores({
    request,
    setPosts: postStore.merge,
    removePost: postStore.remove,
  });
  stores.setPrivateConversations(
    new Map(privateConversations.map((summary) => [idKey(summary.conversation_id), summary])),
  );
  const tabBar: boolean[] = [];
  return {
    member,
    users: userStore,
    posts: postStore,
    stores,
    request,
    tabBar,
    setNav: (visible) => tabBar.push(visible),
  };
}

/** The private conversations stack's context, from the stores' values of this redraw. */
function useChatContext(world: ChatWorld): ScreenContext {
  const users = useStoreValue(world.users);
  const posts = useStoreValue(world.posts);
  const communities = useStoreValue(world.stores.communities);
  const privateConversations = useStoreValue(world.stores.privateConversations);
  const notifications = useStoreValue(world.stores.notifications);
  const member = users.get(idKey(world.member.id)) ?? world.member;
  const account = {
    theUser: {
      get: member,
      request: world.request,
      logout: () => undefined,
      token: TOKEN,
    },
    users: { get: users, set: world.users.merge },
    posts: { get: posts, set: world.posts.merge },
  };
  const tabs = buildTabContext(account, world.stores, {
    communities,
    privateConversations,
    notifications,
  });
  return { ...tabs, setNav: world.setNav };
}

function ChatContext({
  world,
  children,
}: {
  world: ChatWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  const context = useChatContext(world);
  return <StackContextProvider value={context}>{children(context)}</StackContextProvider>;
}

/** Draws `children` with the services, safe-area metrics and the stack context of `world`. */
export function ChatProviders({
  services,
  world,
  children,
}: {
  services: FakeServices;
  world: ChatWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChatContext world={world}>{children}</ChatContext>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

/** A navigation holding only what the conversation screens call; records each move. */
export function recordingNavigation<R extends RouteName>() {
  const moves: [string, unknown][] = [];
  const navigation = {
    navigate: (route: string, params?: unknown) => moves.push([route, params]),
  } as unknown as ScreenProps<R>['navigation'];
  return { navigation, moves };
}

/** Lets every pending probe, reply and store change run to its end. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
