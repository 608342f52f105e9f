// The web address of every screen of the main tabs. The browser's address follows the stack, so
// Back and Forward walk it, and a reload or a pasted address opens the same screen. Only ids and
// plain values make an address; a route's other params (what a screen tells its header, whether
// the tab bar stays hidden) belong to one visit and are left out, also of a pasted address.

import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type PathConfigMap,
} from '@react-navigation/native';
import type { Id } from '../core/records';
import { Filter } from '../ui/Filter';
import type { RouteName, StackParamList, TabParamList, TabRouteName } from './routes';

/** A route's params that go into its address, by route; path params included. */
const ADDRESS_PARAMS: {
  [R in RouteName]: readonly Extract<keyof NonNullable<StackParamList[R]>, string>[];
} = {
  CommunityScreen: ['filter'],
  NotificationsScreen: [],
  PrivateConversationsScreen: [],
  ProfileScreen: ['userId', 'fromPrivateConversation'],
  UsersScreen: ['userIDs', 'title'],
  PostSettingsScreen: ['postId', 'filter'],
  ConversationScreen: ['postId', 'conversationId'],
  EventScreen: ['postId', 'filter'],
  ArrivalsScreen: ['postId'],
  ProfileSettingsScreen: [],
};

/** Ids of digits are numbers, as the server sends them; any other text stays text. */
export const idOf = (text: string): Id => (/^\d{1,15}$/.test(text) ? Number(text) : text);

const filterOf = (text: string): Filter =>
  text === Filter.FRIENDS ? Filter.FRIENDS : Filter.LOCAL;

const parse = {
  postId: idOf,
  userId: idOf,
  conversationId: idOf,
  filter: filterOf,
  fromPrivateConversation: (text: string) => text === 'true',
  userIDs: (text: string) => text.split(',').filter(Boolean).map(idOf),
};

const stringify = {
  userIDs: (ids: Id[] | false | undefined) => (ids ? ids.map(String).join(',') : ''),
};

/** The screens every tab's stack holds, under the tab's own part of the address. */
const STACK_SCREENS: PathConfigMap<StackParamList> = {
  ProfileScreen: { path: 'profile/:userId', parse, stringify },
  ProfileSettingsScreen: 'settings',
  UsersScreen: { path: 'users', parse, stringify },
  ConversationScreen: { path: 'chat/:conversationId?', parse, stringify },
  PostSettingsScreen: { path: 'editor/:postId?', parse, stringify },
  EventScreen: { path: 'event/:postId', parse, stringify },
  ArrivalsScreen: { path: 'event/:postId/arrivals', parse, stringify },
};

/** The tabs as their addresses see them: each holds a stack of screens. */
type AddressParamList = { [Tab in TabRouteName]: NavigatorScreenParams<StackParamList> };

const screens: PathConfigMap<AddressParamList> = {
  CommunityStack: {
    path: '',
    initialRouteName: 'CommunityScreen',
    screens: { CommunityScreen: { path: '', parse }, ...STACK_SCREENS },
  },
  NotificationsStack: {
    path: 'notifications',
    initialRouteName: 'NotificationsScreen',
    screens: { NotificationsScreen: '', ...STACK_SCREENS },
  },
  PrivateConversationsStack: {
    path: 'messages',
    initialRouteName: 'PrivateConversationsScreen',
    screens: { PrivateConversationsScreen: '', ...STACK_SCREENS },
  },
};

interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
interface StateLike {
  routes: readonly RouteLike[];
}

const isStackRoute = (name: string): name is RouteName => name in ADDRESS_PARAMS;

/** The route with only the params of its address, and its nested state likewise. */
function addressRoute<T extends RouteLike>(route: T): T {
  const { name, params, state } = route;
  let kept = params;
  if (params && isStackRoute(name)) {
    const names: readonly string[] = ADDRESS_PARAMS[name];
    // An optional path param the address lacks comes as a key without a value.
    kept = Object.fromEntries(
      Object.entries(params).filter(([key, value]) => names.includes(key) && value !== undefined),
    );
  } else if (params && 'visible' in params) {
    // A tab's own param; what else a tab holds names the screen it opens.
    const { visible: _visible, ...rest } = params;
    kept = rest;
  }
  return { ...route, params: kept, state: state && addressState(state) };
}

function addressState<S extends StateLike>(state: S): S {
  return { ...state, routes: state.routes.map(addressRoute) };
}

type StackRoute = { name: RouteName; params?: object };

/**
 * The screens a screen opened from its address stands on, as the app's own taps would have left
 * them, so that its back link leads where it would have: a discussion of an event over that
 * event, the arrivals of a post over its discussion.
 */
export function screensBeneath({ name, params = {} }: StackRoute): StackRoute[] {
  const postId = 'postId' in params ? params.postId : undefined;
  if (postId === undefined) return [];
  if (name === 'ConversationScreen' && 'conversationId' in params) {
    return [{ name: 'EventScreen', params: { postId } }];
  }
  if (name === 'ArrivalsScreen') return [{ name: 'ConversationScreen', params: { postId } }];
  return [];
}

/** A tab's stack as its address gives it, with the screens beneath its top one put back. */
function withScreensBeneath<S extends StateLike>(state: S): S {
  const routes = state.routes.map((route) =>
    route.state ? { ...route, state: withScreensBeneath(route.state) } : route,
  );
  const top = routes[routes.length - 1];
  if (!top || !isStackRoute(top.name)) return { ...state, routes };
  const beneath = screensBeneath({ name: top.name, params: top.params });
  if (beneath.length === 0) return { ...state, routes };
  // A discussion over its event keeps the tab bar hidden when it goes back there.
  const shown =
    top.name === 'ConversationScreen'
      ? { ...top, params: { ...top.params, tabNavHidden: true } }
      : top;
  const stack = [...routes.slice(0, -1), ...beneath, shown];
  return { ...state, routes: stack, index: stack.length - 1 };
}

export const linking: LinkingOptions<TabParamList> = {
  prefixes: [],
  config: { screens },
  // An optional path param left out leaves a slash behind ("/chat/?postId=4"); it goes too.
  getPathFromState: (state, options) =>
    defaultPathFromState(addressState(state), options).replace(/(.)\/(?=\?|$)/, '$1'),
  getStateFromPath: (path, options) => {
    const state = defaultStateFromPath(path, options);
    return state && withScreensBeneath(addressState(state));
  },
};

/** The browser tab's title: the screen's title, then the app's name. */
export const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} · Kovi` : 'Kovi',
};
