// Renders feed widgets as the community stack would: a ScreenContext rebuilt from real record
// stores at every redraw, requests through the real request pipeline to the fake HTTP client,
// and a small navigation that records where it went and which params were set.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createApi } from '../../core/Api';
import {
  createAuthenticatedRequest,
  type AuthenticatedRequest,
} from '../../core/authenticatedRequest';
import type { ScreenContext } from '../../core/handles';
import { idKey, type Community, type Post, type User } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import { useStoreValue } from '../../core/valueStore';
import { PLACEHOLDER_COMMUNITY_ID, requestCommunity } from '../../navigation/communityHandle';
import type { ScreenProps } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { ServicesProvider } from '../../platform/ServicesContext';
import type { FakeServices } from '../../platform/testing';

export const API = 'https://kovi.test/api';
export const TOKEN = 'tok-A';
export const COMMUNITY_ID = 1;
const PLACEHOLDER: Community = { id: PLACEHOLDER_COMMUNITY_ID, title: 'Community', posts: [] };

/** The stores of the account root and the main tabs, and the member's request over them. */
export interface FeedWorld {
  member: User;
  users: RecordStore<User>;
  posts: RecordStore<Post>;
  communities: RecordStore<Community>;
  request: AuthenticatedRequest;
}

export function createFeedWorld(
  services: FakeServices,
  {
    member,
    users = [],
    posts = [],
    community,
  }: {
    member: User;
    users?: User[];
    posts?: Post[];
    community?: Community;
  },
): FeedWorld {
  const world = {
    member,
    users: createRecordStore<User>(),
    posts: createRecordStore<Post>(),
    communities: createRecordStore<Community>(),
  };
  world.users.merge([member, ...users]);
  world.posts.merge(posts);
  if (community) world.communities.merge([community]);
  const request = createAuthenticatedRequest({
    api: createApi(services).request,
    signInRecord: () => ({ token: TOKEN, id: member.id }),
    setUsers: world.users.merge,
    setPosts: world.posts.merge,
    alert: services.alert,
    log: services.log,
  });
  return { ...world, request };
}

/** The community stack's context, built from the stores' values of this redraw. */
function useFeedContext(world: FeedWorld): ScreenContext {
  const users = useStoreValue(world.users);
  const posts = useStoreValue(world.posts);
  const communities = useStoreValue(world.communities);
  const member = users.get(idKey(world.member.id)) ?? world.member;
  const setCommunity = (community: Community) => world.communities.merge([community]);
  return {
    theUser: { get: member, request: world.request, logout: () => undefined, token: TOKEN },
    users: { get: users, set: world.users.merge },
    posts: {
      get: posts,
      set: world.posts.merge,
      // Keeping the post's place in its feed belongs to the main tabs; the feed only needs the merge.
      setPost: (post) => {
        if (post) world.posts.merge([post]);
      },
      deletePost: (post) => world.posts.remove(post.id),
    },
    community: {
      get: communities.get(idKey(COMMUNITY_ID)) ?? PLACEHOLDER,
      set: setCommunity,
      request: () => requestCommunity(world.request, setCommunity, COMMUNITY_ID),
    },
  };
}

function FeedContext({
  world,
  children,
}: {
  world: FeedWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  const context = useFeedContext(world);
  return <StackContextProvider value={context}>{children(context)}</StackContextProvider>;
}

/** Draws `children` with the services and the stack context of `world`. */
export function FeedProviders({
  services,
  world,
  children,
}: {
  services: FakeServices;
  world: FeedWorld;
  children: (context: ScreenContext) => ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <FeedContext world={world}>{children}</FeedContext>
    </ServicesProvider>
  );
}

type FeedNavigation = ScreenProps<'CommunityScreen'>['navigation'];

export interface RecordingNavigation {
  navigation: FeedNavigation;
  /** Each navigation as [route, params]. */
  moves: [string, unknown][];
  /** Each params record set on the screen's own route. */
  paramsSet: Record<string, unknown>[];
}

/** A navigation holding only what the feed's screens and cells call. */
export function recordingNavigation(): RecordingNavigation {
  const moves: [string, unknown][] = [];
  const paramsSet: Record<string, unknown>[] = [];
  const navigation = {
    navigate: (route: string, params?: unknown) => moves.push([route, params]),
    setParams: (params: Record<string, unknown>) => paramsSet.push(params),
  } as unknown as FeedNavigation;
  return { navigation, moves, paramsSet };
}

/** Lets every pending probe, reply and store change run to its end. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
