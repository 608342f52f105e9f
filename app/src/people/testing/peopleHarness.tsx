// Renders people screens and widgets as a main-tab stack would: the feed harness's real user and
// post stores and request pipeline, plus the real main-tab stores, joined into the tab context the
// stacks receive, and a navigation that records where it went.
import type { ReactNode } from 'react';
import type { ScreenContext } from '../../core/handles';
import { idKey, type Post, type PrivateConversation, type User } from '../../core/records';
import { useStoreValue } from '../../core/valueStore';
import {
  createFeedWorld,
  recordingNavigation,
  TOKEN,
  type FeedWorld,
} from '../../community/testing/feedHarness';
import { createMainTabsStores, type MainTabsStores } from '../../navigation/mainTabsStores';
import type { RouteName, ScreenProps } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { buildTabContext } from '../../navigation/tabContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';

export { API, settle } from '../../community/testing/feedHarness';

export interface PeopleWorld extends FeedWorld {
  stores: MainTabsStores;
}

export function createPeopleWorld(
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
): PeopleWorld {
  const world = createFeedWorld(services, { member, users, posts });
  const stores = createMainTabsStores({
    request: world.request,
    setPosts: world.posts.merge,
    removePost: world.posts.remove,
  });
  stores.setPrivateConversations(
    new Map(privateConversations.map((summary) => [idKey(summary.conversation_id), summary])),
  );
  return { ...world, stores };
}

/** The tab context of this redraw, as the main tabs build it. */
function useTabContext(world: PeopleWorld): ScreenContext {
  const users = useStoreValue(world.users);
  const posts = useStoreValue(world.posts);
  const communities = useStoreValue(world.stores.communities);
  const privateConversations = useStoreValue(world.stores.privateConversations);
  const notifications = useStoreValue(world.stores.notifications);
  const member = users.get(idKey(world.member.id)) ?? world.member;
  return buildTabContext(
    {
      theUser: { get: member, request: world.request, logout: () => undefined, token: TOKEN },
      users: { get: users, set: world.users.merge },
      posts: { get: posts, set: world.posts.merge },
    },
    world.stores,
    { communities, privateConversations, notifications },
  );
}

function TabContext({
  world,
  children,
}: {
  world: PeopleWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  const context = useTabContext(world);
  return <StackContextProvider value={context}>{children(context)}</StackContextProvider>;
}

/** Draws `children` with the services and the tab context of `world`. */
export function PeopleProviders({
  services,
  world,
  children,
}: {
  services: FakeServices;
  world: PeopleWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <TabContext world={world}>{children}</TabContext>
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
