import { newestMessages } from '../db/queries/messages.ts';
import {
  anyMember,
  everyone,
  liveMembers,
  members,
  type AccessRow,
  type LiveAccessRow,
} from './access.ts';
import { isMemberActor } from './community.ts';

/**
 * Who may do what on every route the server registers, one row per method and address (a HEAD
 * that Fastify adds beside a GET is checked with the GET's row). A route without a row fails the
 * access matrix, so a new route comes with its row. Requests are made against the community of
 * `community.ts`; replies to anyone but the owner and the owner's friend must not hold a text
 * marked secret.
 */
export const ACCESS_TABLE: AccessRow[] = [
  {
    route: 'POST /api/auth',
    answers: 'envelope',
    cases: [
      {
        name: "the owner's address with a wrong password",
        request: ({ community }) => ({
          path: '/api/auth/',
          body: { email: community.owner.email, password: 'not the password' },
        }),
        expect: everyone('unauthorized'),
      },
    ],
  },
  {
    route: 'GET /api/auth',
    answers: 'envelope',
    cases: [
      { name: 'own session', request: () => ({ path: '/api/auth' }), expect: anyMember('allowed') },
    ],
  },
  {
    route: 'DELETE /api/auth',
    answers: 'envelope',
    cases: [
      {
        name: 'logout of a session of its own',
        request: async ({ community, actor }) => ({
          path: '/api/auth',
          token: isMemberActor(actor) ? await community.freshToken(actor) : undefined,
        }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'POST /api/auth/fb',
    answers: 'envelope',
    cases: [
      {
        name: 'a token Facebook does not know',
        request: () => ({ path: '/api/auth/fb/', body: { fbToken: 'unknown-to-facebook' } }),
        expect: everyone('unauthorized'),
      },
    ],
  },
  {
    route: 'GET /api/user',
    answers: 'envelope',
    cases: [
      {
        name: "the owner's profile with the shared posts",
        request: ({ community }) => ({ path: `/api/user?id=${community.owner.id}` }),
        expect: anyMember('allowed'),
      },
      {
        name: "a page of the owner's shared posts",
        request: ({ community }) => ({ path: `/api/user?id=${community.owner.id}&page=0` }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/user',
    answers: 'envelope',
    cases: [
      {
        name: 'own profile',
        request: () => ({ path: '/api/user/', body: { name: 'Renamed rider' } }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'GET /api/user/find-friends',
    answers: 'envelope',
    cases: [
      {
        name: 'own suggestions',
        request: () => ({ path: '/api/user/find-friends' }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'POST /api/user/friend-requests',
    answers: 'envelope',
    cases: [
      {
        name: 'a request to a member related as the actor is to the owner',
        request: async ({ community, actor }) => ({
          path: '/api/user/friend-requests/',
          body: { id: await community.relatedMember(actor) },
        }),
        expect: members('refused', 'refused', 'allowed', 'allowed'),
      },
    ],
  },
  {
    route: 'DELETE /api/user/friend-requests',
    answers: 'envelope',
    cases: [
      {
        // Withdrawing is idempotent: a request no longer pending is gone either way.
        name: 'withdrawing a request from a member related as the actor is to the owner',
        request: async ({ community, actor }) => ({
          path: `/api/user/friend-requests?id=${await community.relatedMember(actor)}`,
        }),
        expect: members('refused', 'allowed', 'allowed', 'allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/user/friend-requests',
    answers: 'envelope',
    cases: [
      {
        name: "opening the stranger's request to the owner",
        request: ({ community }) => ({
          path: '/api/user/friend-requests/',
          body: { id: community.stranger.id },
        }),
        expect: members('allowed', 'hidden', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'POST /api/user/friends',
    answers: 'envelope',
    cases: [
      {
        name: 'accepting a request the owner never sent',
        request: ({ community }) => ({
          path: '/api/user/friends/',
          body: { id: community.owner.id },
        }),
        expect: members('refused', 'hidden', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'DELETE /api/user/friends',
    answers: 'envelope',
    cases: [
      {
        // Ending a friendship that is not there changes nothing, as withdrawing does.
        name: 'ending the friendship with a member related as the actor is to the owner',
        request: async ({ community, actor }) => ({
          path: `/api/user/friends?id=${await community.relatedMember(actor)}`,
        }),
        expect: members('refused', 'allowed', 'allowed', 'allowed'),
      },
    ],
  },
  {
    route: 'GET /api/user/private-conversations',
    answers: 'envelope',
    cases: [
      {
        name: 'own list',
        request: () => ({ path: '/api/user/private-conversations' }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/user/private-conversations',
    answers: 'envelope',
    cases: [
      {
        name: 'own list seen',
        request: () => ({ path: '/api/user/private-conversations/', body: {} }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'GET /api/user/notifications',
    answers: 'envelope',
    cases: [
      {
        name: 'own notifications',
        request: () => ({ path: '/api/user/notifications' }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/user/notifications',
    answers: 'envelope',
    cases: [
      {
        name: 'own notifications seen',
        request: () => ({ path: '/api/user/notifications/', body: {} }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'GET /api/community',
    answers: 'envelope',
    cases: [
      {
        name: 'the feed',
        request: () => ({ path: '/api/community?id=1' }),
        expect: anyMember('allowed'),
      },
      {
        name: 'a search for the friends-only post',
        request: () => ({ path: '/api/community?id=1&page=0&term=quarry' }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'POST /api/post',
    answers: 'envelope',
    cases: [
      {
        name: 'a new post',
        request: () => ({
          path: '/api/post/',
          body: { post: { title: 'Evening spin', visibility: 'public', community_id: 1 } },
        }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/post',
    answers: 'envelope',
    cases: [
      {
        name: "an edit of the owner's friends-only post",
        request: async ({ community }) => ({
          path: '/api/post/',
          body: { post: { id: (await community.freshPost('friends')).id, title: 'Changed' } },
        }),
        expect: members('allowed', 'forbidden', 'hidden', 'hidden'),
      },
      {
        name: "an edit of the owner's public post",
        request: async ({ community }) => ({
          path: '/api/post/',
          body: { post: { id: (await community.freshPost('public')).id, title: 'Changed' } },
        }),
        expect: members('allowed', 'forbidden', 'forbidden', 'forbidden'),
      },
    ],
  },
  {
    route: 'DELETE /api/post',
    answers: 'envelope',
    cases: [
      {
        name: "deleting the owner's friends-only post",
        request: async ({ community }) => ({
          path: `/api/post?id=${(await community.freshPost('friends')).id}`,
        }),
        expect: members('allowed', 'forbidden', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'GET /api/post',
    answers: 'envelope',
    cases: [
      {
        name: 'the friends-only event',
        request: ({ community }) => ({ path: `/api/post?id=${community.friendsPost.id}` }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'the public event',
        request: ({ community }) => ({ path: `/api/post?id=${community.publicPost.id}` }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'POST /api/post/response',
    answers: 'envelope',
    cases: [
      {
        name: 'answering the friends-only event',
        request: ({ community }) => ({
          path: '/api/post/response/',
          body: { id: community.friendsPost.id, response: 'maybe' },
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'answering the public event',
        request: ({ community }) => ({
          path: '/api/post/response/',
          body: { id: community.publicPost.id, response: 'going' },
        }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'PUT /api/post/response',
    answers: 'envelope',
    cases: [
      {
        name: 'opening the friends-only event the former friend had answered',
        request: ({ community }) => ({
          path: '/api/post/response/',
          body: { id: community.friendsPost.id },
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'GET /api/post/calendar',
    answers: 'file',
    cases: [
      {
        name: 'the friends-only event as a calendar file',
        request: ({ community }) => ({ path: `/api/post/calendar?id=${community.friendsPost.id}` }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'GET /api/user/calendar-link',
    answers: 'envelope',
    cases: [
      {
        name: 'the address of their own calendar feed',
        request: () => ({ path: '/api/user/calendar-link' }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'POST /api/user/calendar-link',
    answers: 'envelope',
    cases: [
      {
        name: 'a new address for their own calendar feed',
        request: () => ({ path: '/api/user/calendar-link', body: {} }),
        expect: anyMember('allowed'),
      },
    ],
  },
  {
    route: 'GET /api/calendar/:file',
    answers: 'file',
    cases: [
      {
        // No sign-in: the secret in the address is what opens a feed.
        name: 'a feed secret the server never gave',
        request: () => ({ path: `/api/calendar/${'A'.repeat(43)}.ics` }),
        expect: everyone('hidden'),
      },
    ],
  },
  {
    route: 'GET /api/conversation',
    answers: 'envelope',
    cases: [
      {
        name: 'the public discussion',
        request: ({ community }) => ({
          path: `/api/conversation?id=${community.publicDiscussion}`,
        }),
        expect: anyMember('allowed'),
      },
      {
        name: 'the friends-only discussion of the public post',
        request: ({ community }) => ({
          path: `/api/conversation?id=${community.friendsDiscussion}`,
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'the discussion of the friends-only post',
        request: ({ community }) => ({
          path: `/api/conversation?id=${community.friendsPostDiscussion}`,
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'the older page of the friends-only discussion of the public post',
        request: async ({ community }) => {
          const db = community.server.context.db.kysely;
          const [newest] = await newestMessages(db, community.friendsDiscussion, 1);
          return {
            path: `/api/conversation?id=${community.friendsDiscussion}&before=${newest?.id ?? 0}`,
          };
        },
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: "the owner's private conversation with the friend, opened",
        request: ({ community }) => ({
          path: `/api/conversation?id=${community.privateConversation}&opened=1`,
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'the private conversation deleted with the friendship',
        request: ({ community }) => ({
          path: `/api/conversation?id=${community.endedConversation}`,
        }),
        expect: anyMember('hidden'),
      },
    ],
  },
  {
    route: 'POST /api/conversation',
    answers: 'envelope',
    cases: [
      {
        name: 'a new discussion of the friends-only post',
        request: ({ community }) => ({
          path: '/api/conversation/',
          body: { conversation: { post_id: community.friendsPost.id, title: 'Snacks' } },
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
    ],
  },
  {
    route: 'PUT /api/conversation/mute',
    answers: 'envelope',
    cases: [
      {
        name: 'muting the public discussion',
        request: ({ community }) => ({
          path: '/api/conversation/mute',
          body: { conversation_id: community.publicDiscussion, muted: true },
        }),
        expect: anyMember('allowed'),
      },
      {
        name: 'muting the discussion of the friends-only post',
        request: ({ community }) => ({
          path: '/api/conversation/mute',
          body: { conversation_id: community.friendsPostDiscussion, muted: true },
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: "unmuting the owner's private conversation with the friend",
        request: ({ community }) => ({
          path: '/api/conversation/mute',
          body: { conversation_id: community.privateConversation, muted: false },
        }),
        expect: members('allowed', 'allowed', 'hidden', 'hidden'),
      },
      {
        name: 'muting the private conversation deleted with the friendship',
        request: ({ community }) => ({
          path: '/api/conversation/mute',
          body: { conversation_id: community.endedConversation, muted: true },
        }),
        expect: anyMember('hidden'),
      },
    ],
  },
  {
    route: 'GET /api/health',
    answers: 'envelope',
    cases: [
      {
        name: 'whether the database answers',
        request: () => ({ path: '/api/health' }),
        expect: everyone('allowed'),
      },
    ],
  },
  {
    route: 'GET /live',
    answers: 'envelope',
    cases: [
      { name: 'plain HTTP', request: () => ({ path: '/live' }), expect: everyone('upgrade') },
    ],
  },
  {
    route: 'GET /maps/api/place/autocomplete/json',
    answers: 'places',
    cases: [
      {
        name: 'place suggestions',
        request: () => ({ path: '/maps/api/place/autocomplete/json?input=bak' }),
        expect: everyone('allowed'),
      },
    ],
  },
  {
    route: 'GET /maps/api/place/textsearch/json',
    answers: 'places',
    cases: [
      {
        name: 'a place search',
        request: () => ({ path: '/maps/api/place/textsearch/json?query=bakery' }),
        expect: everyone('allowed'),
      },
    ],
  },
  {
    route: 'GET /maps/api/place/details/json',
    answers: 'places',
    cases: [
      {
        name: 'a place',
        request: () => ({ path: '/maps/api/place/details/json?placeid=unknown' }),
        expect: everyone('allowed'),
      },
    ],
  },
  {
    route: 'GET /img/:name',
    answers: 'file',
    cases: [
      {
        // Photos are public by design: their names are the server's own random choice.
        name: "the owner's photo",
        request: ({ community }) => ({ path: `/img/${community.photoName}` }),
        expect: everyone('allowed'),
      },
      {
        name: 'a name the server never gave',
        request: () => ({ path: '/img/..%2Fkovi.sqlite' }),
        expect: everyone('hidden'),
      },
    ],
  },
  {
    route: 'GET /*',
    answers: 'file',
    cases: [
      {
        name: 'a file of the web build',
        request: ({ community }) => ({ path: `/${community.webFile}` }),
        expect: everyone('allowed'),
      },
      {
        name: 'the database beside it',
        request: () => ({ path: '/../kovi.sqlite' }),
        expect: everyone('forbidden'),
      },
    ],
  },
  {
    route: 'OPTIONS *',
    answers: 'preflight',
    cases: [
      {
        name: "a preflight from the server's own page",
        request: ({ community }) => ({
          path: '/api/post/',
          headers: {
            origin: community.server.url,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        }),
        expect: everyone('allowed'),
      },
    ],
  },
];

/** Subscriptions of the live channel to each kind of conversation, as every actor. */
export const LIVE_ACCESS_TABLE: LiveAccessRow[] = [
  {
    name: 'the public discussion',
    conversation: (community) => community.publicDiscussion,
    expect: liveMembers('allowed', 'allowed', 'allowed', 'allowed'),
  },
  {
    name: 'the friends-only discussion of the public post',
    conversation: (community) => community.friendsDiscussion,
    expect: liveMembers('allowed', 'allowed', 'hidden', 'hidden'),
  },
  {
    name: 'the discussion of the friends-only post',
    conversation: (community) => community.friendsPostDiscussion,
    expect: liveMembers('allowed', 'allowed', 'hidden', 'hidden'),
  },
  {
    name: "the owner's private conversation with the friend",
    conversation: (community) => community.privateConversation,
    expect: liveMembers('allowed', 'allowed', 'hidden', 'hidden'),
  },
  {
    name: 'the private conversation deleted with the friendship',
    conversation: (community) => community.endedConversation,
    expect: liveMembers('hidden', 'hidden', 'hidden', 'hidden'),
  },
];
