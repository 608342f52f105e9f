// Renders the event or the arrivals screen as the community stack would: the feed's world of real
// stores and requests, a tab-bar switch that records its calls, a header drawn from the screen's
// options, and a navigation that keeps the route's params (so the header sees what the screen
// publishes) and records where it went.
import { render } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { Id, Post, User } from '../../core/records';
import type { ScreenProps } from '../../navigation/routes';
import { StackContextProvider, useScreenContext } from '../../navigation/StackContext';
import { fakeServices, routes, type FakeServices, type HttpHandler } from '../../platform/testing';
import type { HttpResponse } from '../../platform/types';
import { ArrivalsScreen, arrivalsScreenOptions } from '../ArrivalsScreen';
import { EventScreen, eventScreenOptions } from '../EventScreen';
import { API, createFeedWorld, FeedProviders, type FeedWorld } from './feedHarness';

/** Where the screen went, and how many requests had gone out at each move. */
export interface Moves {
  moves: [string, unknown][];
  requestsAtMove: number[];
}

function useRecordingNavigation<Params extends object>(
  initialParams: Params,
  recorded: Moves,
  services: FakeServices,
) {
  const [params, setParams] = useState(initialParams);
  const navigation = useMemo(
    () => ({
      navigate: (route: string, routeParams?: unknown) => {
        recorded.requestsAtMove.push(services.http.sent.length);
        recorded.moves.push([route, routeParams]);
      },
      setParams: (changed: Partial<Params>) => setParams((current) => ({ ...current, ...changed })),
    }),
    [recorded, services],
  );
  return { params, navigation };
}

function Header({ options }: { options: NativeStackNavigationOptions }) {
  const title = options.headerTitle;
  return (
    <View testID="header">
      {typeof title === 'function' ? title({ children: '' }) : <Text>{options.title}</Text>}
      {options.headerRight?.({ canGoBack: true })}
    </View>
  );
}

interface RouteProps {
  postId: Id;
  tabNavHidden?: boolean;
  recorded: Moves;
  services: FakeServices;
}

function EventRoute({ postId, tabNavHidden, recorded, services }: RouteProps) {
  const context = useScreenContext();
  const { params, navigation } = useRecordingNavigation(
    { postId, tabNavHidden },
    recorded,
    services,
  );
  const props = {
    navigation: navigation as unknown as ScreenProps<'EventScreen'>['navigation'],
    route: { key: 'EventScreen-1', name: 'EventScreen' as const, params },
  };
  return (
    <>
      <Header options={eventScreenOptions({ ...props, context })} />
      <EventScreen {...props} />
    </>
  );
}

function ArrivalsRoute({ postId, recorded, services }: RouteProps) {
  const context = useScreenContext();
  const { params, navigation } = useRecordingNavigation({ postId }, recorded, services);
  const props = {
    navigation: navigation as unknown as ScreenProps<'ArrivalsScreen'>['navigation'],
    route: { key: 'ArrivalsScreen-1', name: 'ArrivalsScreen' as const, params },
  };
  return (
    <>
      <Header options={arrivalsScreenOptions({ ...props, context })} />
      <ArrivalsScreen {...props} />
    </>
  );
}

export interface EventSetup {
  member: User;
  users?: User[];
  post: Post;
  /** Replies by "METHOD /path"; other routes answer 404. */
  replies?: Record<string, HttpHandler | HttpResponse>;
  tabNavHidden?: boolean;
}

/** Opens `route` on the post by its id, as the stack would; the post store holds it. */
export function renderEventRoute(
  route: 'EventScreen' | 'ArrivalsScreen',
  { member, users = [], post, replies = {}, tabNavHidden }: EventSetup,
) {
  const services = fakeServices();
  services.http.handler = routes(replies, API);
  const world: FeedWorld = createFeedWorld(services, { member, users, posts: [post] });
  const setNav = jest.fn<void, [boolean]>();
  const recorded: Moves = { moves: [], requestsAtMove: [] };
  const held = world.posts.get().get(String(post.id));
  if (!held) throw new Error('the post is not in the store');
  const Screen = route === 'EventScreen' ? EventRoute : ArrivalsRoute;
  const rendered = render(
    <FeedProviders services={services} world={world}>
      {(context) => (
        <StackContextProvider value={{ ...context, setNav }}>
          <Screen
            postId={held.id}
            tabNavHidden={tabNavHidden}
            recorded={recorded}
            services={services}
          />
        </StackContextProvider>
      )}
    </FeedProviders>,
  );
  return { services, world, setNav, held, ...recorded, unmount: rendered.unmount };
}
