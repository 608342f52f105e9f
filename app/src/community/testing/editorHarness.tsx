// Renders the post editor as a stack would: with the services, a screen context whose requests
// go through the real request pipeline to the fake HTTP client, and a small navigation that keeps
// the route's params (so the header sees what the screen sets) and records where it went.
import { act, render } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createApi } from '../../core/Api';
import { createAuthenticatedRequest } from '../../core/authenticatedRequest';
import type { ScreenContext } from '../../core/handles';
import { idKey, type Post } from '../../core/records';
import type { PostEditorHandle, ScreenProps, StackParamList } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';
import { isExistingPost } from '../postDraft';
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
  const [screenOptions, setScreenOptions] = useState<Partial<NativeStackNavigationOptions>>({});
  const navigation = useMemo(
    () =>
      ({
        goBack: () => moves.push('back'),
        pop: (count: number) => moves.push(`pop ${count}`),
        setParams: (changed: Partial<EditorParams>) =>
          setParams((current) => ({ ...current, ...changed })),
        setOptions: (changed: Partial<NativeStackNavigationOptions>) =>
          setScreenOptions((current) => ({ ...current, ...changed })),
        // The stack's first screen, then screens of the post up to the editor.
        getState: () => ({
          index: depth,
          routes: [{}, ...Array.from({ length: depth }, () => ({ params: initialParams }))],
        }),
      }) as unknown as EditorNavigation,
    [depth, moves, initialParams],
  );
  const route = { key: 'PostSettingsScreen-1', name: 'PostSettingsScreen' as const, params };
  // As a stack does: what the screen sets goes over what its options function builds.
  const options = {
    ...postSettingsScreenOptions({ navigation, route, context }),
    ...screenOptions,
  };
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
 * opens a new post's editor at depth 1; an event's editor sits at depth 2). An existing post is
 * opened by its id from the post store, whose deletion is the handle's `delete`; a new one by
 * the feed's audience.
 */
export function renderEditor(
  services: FakeServices,
  post: PostEditorHandle,
  depth = isExistingPost(post.get) ? 2 : 1,
) {
  const handles = screenContext(services);
  const record = post.get;
  let params: EditorParams = { filter: isExistingPost(record) ? undefined : record.filter };
  if (isExistingPost(record)) {
    params = { postId: record.id };
    handles.context = {
      ...handles.context,
      posts: {
        ...handles.context.posts,
        get: new Map([[idKey(record.id), record]]),
        deletePost: post.delete ?? handles.deletePost,
      },
    };
  }
  const moves: NavigationMove[] = [];
  render(
    <ScreenProviders services={services} context={handles.context}>
      <Editor initialParams={params} depth={depth} moves={moves} context={handles.context} />
    </ScreenProviders>,
  );
  return { ...handles, moves };
}

/** Lets the probe and the fake HTTP client answer, and the replies be applied. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
