// Renders the post editor as a stack would: with the services, a screen context whose requests
// go through the real request pipeline to the fake HTTP client, and a small navigation that keeps
// the route's params (so the header sees what the screen sets) and records where it went.
import { act, render } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createApi } from '../../core/Api';
import { createAuthenticatedRequest } from '../../core/authenticatedRequest';
import type { ScreenContext } from '../../core/handles';
import type { Post } from '../../core/records';
import type { ScreenProps, StackParamList } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';
import { PostSettingsScreen, postSettingsScreenOptions } from '../PostSettingsScreen';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export const TOKEN = 'tok-A';

/** The handles the editor reads, with the posts handle's operations recording what they got. */
export function screenContext(services: FakeServices) {
  const setPost = jest.fn<void, [Post | false | null | undefined]>();
  const deletePost = jest.fn<void, [Post]>();
  const api = createApi(services).request;
  const context: ScreenContext = {
    theUser: {
      get: { id: 1, name: 'Ann' },
      request: createAuthenticatedRequest({
        api,
        signInRecord: () => ({ token: TOKEN, id: 1 }),
        setUsers: () => undefined,
        setPosts: () => undefined,
        alert: services.alert,
        log: services.log,
      }),
      logout: () => undefined,
      token: TOKEN,
    },
    users: { get: new Map(), set: () => undefined },
    posts: { get: new Map(), set: () => undefined, setPost, deletePost },
  };
  return { context, setPost, deletePost };
}

export function ScreenProviders({
  services,
  context,
  children,
}: {
  services: FakeServices;
  context: ScreenContext;
  children: ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <StackContextProvider value={context}>{children}</StackContextProvider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

type EditorParams = StackParamList['PostSettingsScreen'];
type EditorNavigation = ScreenProps<'PostSettingsScreen'>['navigation'];

/** Where the editor sent the stack: "back" or "pop 2". */
export type NavigationMove = string;

function Editor({
  initialParams,
  depth,
  moves,
  context,
}: {
  initialParams: EditorParams;
  depth: number;
  moves: NavigationMove[];
  context: ScreenContext;
}) {
  const [params, setParams] = useState(initialParams);
  const navigation = useMemo(
    () =>
      ({
        goBack: () => moves.push('back'),
        pop: (count: number) => moves.push(`pop ${count}`),
        setParams: (changed: Partial<EditorParams>) =>
          setParams((current) => ({ ...current, ...changed })),
        // The stack's first screen, then screens of the post up to the editor.
        getState: () => ({
          index: depth,
          routes: [{}, ...Array.from({ length: depth }, () => ({ params: initialParams }))],
        }),
      }) as unknown as EditorNavigation,
    [depth, moves, initialParams],
  );
  const route = { key: 'PostSettingsScreen-1', name: 'PostSettingsScreen' as const, params };
  const options = postSettingsScreenOptions({ navigation, route, context });
  const title = options.headerTitle;
  return (
    <View>
      <View testID="header">
        {options.headerLeft?.({ canGoBack: true })}
        {typeof title === 'function' ? title({ children: '' }) : <Text>{title}</Text>}
        {options.headerRight?.({ canGoBack: true })}
      </View>
      <PostSettingsScreen navigation={navigation} route={route} />
    </View>
  );
}

/**
 * The editor opened on `post`, `depth` screens above the first screen of its stack (the feed
 * opens a new post's editor at depth 1; an event's editor sits at depth 2).
 */
export function renderEditor(
  services: FakeServices,
  post: EditorParams['post'],
  depth = post.get && 'id' in post.get ? 2 : 1,
) {
  const handles = screenContext(services);
  const moves: NavigationMove[] = [];
  render(
    <ScreenProviders services={services} context={handles.context}>
      <Editor initialParams={{ post }} depth={depth} moves={moves} context={handles.context} />
    </ScreenProviders>,
  );
  return { ...handles, moves };
}

/** Lets the probe and the fake HTTP client answer, and the replies be applied. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
