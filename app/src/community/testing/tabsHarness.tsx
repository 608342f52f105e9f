// Renders screens and widgets as a main-tab stack would: the feed harness's real user and post
// stores and request pipeline, plus the real main-tab stores, joined into the tab context the
// stacks receive, a `setNav` that records the tab bar's state, and a navigation that records
// where it went.
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenContext } from '../../core/handles';
import { idKey, type Post, type PrivateConversation, type User } from '../../core/records';
import { useStoreValue } from '../../core/valueStore';
import { createMainTabsStores, type MainTabsStores } from '../../navigation/mainTabsStores';
import type { RouteName, ScreenProps } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { buildTabContext } from '../../navigation/tabContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';
import { createFeedWorld, recordingNavigation, TOKEN, type FeedWorld } from './feedHarness';

export { API, settle, TOKEN } from './feedHarness';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface TabsWorld extends FeedWorld {
  stores: MainTabsStores;
  /** Each `setNav` call, in order: false hides the tab bar. */
  tabBar: boolean[];
  setNav: (visible: boolean) => void;
}

export function createTabsWorld(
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
): TabsWorld {
  const world = createFeedWorld(services, { member, users, posts });
  const stores = createMainTabsStores({
    request: world.request,
    setPosts: world.posts.merge,
    removePost: world.posts.remove,
  });
  stores.setPrivateConversations(
    new Map(privateConversations.map((summary) => [idKey(summary.conversation_id), summary])),
  );
  const tabBar: boolean[] = [];
  return { ...world, stores, tabBar, setNav: (visible) => tabBar.push(visible) };
}

/** The tab context of this redraw, as the main tabs build it, with the stack's `setNav`. */
function useTabContext(world: TabsWorld): ScreenContext {
  const users = useStoreValue(world.users);
  const posts = useStoreValue(world.posts);
  const communities = useStoreValue(world.stores.communities);
  const privateConversations = useStoreValue(world.stores.privateConversations);
  const notifications = useStoreValue(world.stores.notifications);
  const member = users.get(idKey(world.member.id)) ?? world.member;
  const tabs = buildTabContext(
    {
      theUser: { get: member, request: world.request, logout: () => undefined, token: TOKEN },
      users: { get: users, set: world.users.merge },
      posts: { get: posts, set: world.posts.merge },
    },
    world.stores,
    { communities, privateConversations, notifications },
  );
  return { ...tabs, setNav: world.setNav };
}

function TabContext({
  world,
  children,
}: {
  world: TabsWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  const context = useTabContext(world);
  return <StackContextProvider value={context}>{children(context)}</StackContextProvider>;
}

/** Draws `children` with the services, safe-area metrics and the tab context of `world`. */
export function TabsProviders({
  services,
  world,
  children,
}: {
  services: FakeServices;
  world: TabsWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <TabContext world={world}>{children}</TabContext>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

const MAIN_ROUTES: readonly RouteName[] = ['ProfileScreen', 'UsersScreen', 'ConversationScreen'];

/** A navigation that records moves and back steps; `routeNames` are the routes its stack holds. */
export function stackNavigation<R extends RouteName>(routeNames: readonly string[] = MAIN_ROUTES) {
  const recorded = recordingNavigation();
  let backSteps = 0;
  const navigation = {
    ...recorded.navigation,
    goBack: () => {
      backSteps += 1;
    },
    getState: () => ({ routeNames }),
  } as unknown as ScreenProps<R>['navigation'];
  return { navigation, moves: recorded.moves, backSteps: () => backSteps };
}

/** Draws one screen of a main-tab stack at `route`; returns the recording navigation it got. */
export function renderTabScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  route: ScreenProps<R>['route'],
  {
    services,
    world,
    routeNames,
  }: { services: FakeServices; world: TabsWorld; routeNames?: readonly string[] },
) {
  const stack = stackNavigation<R>(routeNames);
  render(
    <TabsProviders services={services} world={world}>
      {() => <Screen navigation={stack.navigation} route={route} />}
    </TabsProviders>,
  );
  return stack;
}
