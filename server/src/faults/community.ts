import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addHours } from 'date-fns';
import sharp from 'sharp';
import type { Config } from '../config.ts';
import { insertUser } from '../db/queries/users.ts';
import { endFriendship } from '../domain/friendships.ts';
import { storeMessage } from '../domain/live-chat.ts';
import type { PostRecord } from '../domain/post-record.ts';
import { startSession } from '../domain/sessions.ts';
import { utcText } from '../domain/time.ts';
import type { UserRecord } from '../domain/user-record.ts';
import { newDiscussion } from '../live/test-conversations.ts';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import { graphSettings, startGraphStandIn } from '../testing/graph-stand-in.ts';
import {
  GOOD_PASSWORD,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/harness.ts';
import type { RouteCollector } from './routes.ts';

/** Who makes a request: without a token, with one the server never gave, or as a member. */
export const ACTORS = [
  'anonymous',
  'bad token',
  'revoked token',
  'self',
  'friend',
  'stranger',
  'former friend',
] as const;
export type Actor = (typeof ACTORS)[number];

/** The actors that hold a live session; `self` owns the community's content. */
export type MemberActor = 'self' | 'friend' | 'stranger' | 'former friend';
export const MEMBER_ACTORS: readonly MemberActor[] = [
  'self',
  'friend',
  'stranger',
  'former friend',
];

/** Only these may ever read a text marked secret: the owner and the owner's friend. */
export const READERS_OF_SECRETS: readonly Actor[] = ['self', 'friend'];

/** Every text only the owner and the owner's friends may read contains this. */
export const SECRET = 'kovi-secret';

export const BAD_TOKEN = 'bm90LWEtdG9rZW4tdGhlLXNlcnZlci1ldmVyLWdhdmU';

export interface Member extends SignedIn {
  email: string;
}

/**
 * A small community around one owner (`self`): public and friends-only posts (events within the
 * next day, so they are upcoming), discussions of both kinds with messages, and private
 * conversations. The former friend wrote in the owner's friends-only discussion, answered the
 * friends-only event and chatted privately with the owner before the friendship ended; the
 * revoked token belonged to another friend who then logged out. A stranger has sent the owner a
 * friend request.
 */
export interface Community {
  server: TestServer;
  owner: Member;
  friend: Member;
  stranger: Member;
  former: Member;
  /** The token each actor presents; none for `anonymous`. */
  tokens: Record<Actor, string | undefined>;
  publicPost: PostRecord;
  friendsPost: PostRecord;
  /** The "General" discussion of the public post. */
  publicDiscussion: number;
  /** The "General" discussion of the friends-only post. */
  friendsPostDiscussion: number;
  /** A friends-only discussion of the public post. */
  friendsDiscussion: number;
  /** The owner's private conversation with the friend. */
  privateConversation: number;
  /** The private conversation of the owner and the former friend, deleted with the friendship. */
  endedConversation: number;
  /** The name of the owner's profile photo under /img. */
  photoName: string;
  /** A web build's file, served at `/<name>`. */
  webFile: string;
  /** A new session of a member, for a request that may end it. */
  freshToken(actor: MemberActor): Promise<string>;
  /** A new post of the owner's, for a request that may change or delete it. */
  freshPost(visibility: 'public' | 'friends'): Promise<PostRecord>;
  /** A new member (no password) who is to `actor` what `actor` is to the owner. */
  relatedMember(actor: Actor): Promise<number>;
  close(): Promise<void>;
}

export function isMemberActor(actor: Actor): actor is MemberActor {
  return (MEMBER_ACTORS as readonly Actor[]).includes(actor);
}

async function say(server: TestServer, conversationId: number, sender: SignedIn, text: string) {
  const outcome = await storeMessage(
    server.context.db.kysely,
    server.context.live.bus,
    { conversationId, senderId: sender.id, text },
    [],
  );
  assert.equal(outcome.kind, 'stored', `message to ${conversationId}`);
}

async function signUpMember(server: TestServer, name: string): Promise<Member> {
  const email = `${name}-${process.pid}@example.org`;
  const member = await signUp(server, email, GOOD_PASSWORD);
  await server.context.db.kysely
    .updateTable('users')
    .set({ name, is_new: 0 })
    .where('id', '=', member.id)
    .execute();
  return { ...member, email };
}

/** A photo uploaded the way the app does, so that /img serves a real file. */
async function uploadPhoto(server: TestServer, member: Member): Promise<string> {
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#36a' } })
    .jpeg()
    .toBuffer();
  const reply = await server.call('PUT', '/user/', {
    body: { token: member.token, name: 'Olga', image: jpeg.toString('base64') },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
  const [record] = reply.body.users as UserRecord[];
  return new URL(record.profileImageURL).pathname.replace(/^\/img\//, '');
}

/** In a day's time less two hours: an upcoming event whose notification is due. */
function soon(): string {
  return utcText(addHours(new Date(), 22));
}

export interface CommunityOptions {
  overrides?: Partial<Config>;
  routes?: RouteCollector;
}

/** Starts a test server with a web build and fills it with the community. */
export async function startCommunity(options: CommunityOptions = {}): Promise<Community> {
  const webDir = await mkdtemp(path.join(tmpdir(), 'kovi-faults-web-'));
  const webFile = 'index.html';
  await writeFile(path.join(webDir, webFile), '<!doctype html><title>Kovi</title>');
  // Facebook sign-in set up, so that its route answers for itself rather than as switched off.
  const graph = await startGraphStandIn();
  const server = await startTestServer(
    { WEB_DIR: webDir, ...graphSettings(graph) },
    options.overrides,
    options.routes === undefined ? {} : { onRoute: options.routes.onRoute },
  );
  const db = server.context.db.kysely;

  const [owner, friend, stranger, former, revoked] = await Promise.all(
    ['olga', 'fred', 'sam', 'fiona', 'rita'].map((name) => signUpMember(server, name)),
  );
  const photoName = await uploadPhoto(server, owner);
  const privateConversation = await makeFriends(server, owner, friend);
  const endedConversation = await makeFriends(server, owner, former);
  const revokedConversation = await makeFriends(server, owner, revoked);

  const publicPost = await createPost(server, owner, { title: 'Open ride', date: soon() });
  const friendsPost = await createPost(server, owner, {
    title: `Dawn quarry loop ${SECRET}`,
    description: `Out past the quarry before anyone is up ${SECRET}`,
    location: `The old quarry gate ${SECRET}`,
    date: soon(),
    visibility: 'friends',
  });
  const friendsDiscussion = await newDiscussion(server, owner, publicPost.id, 'friends');
  const publicDiscussion = publicPost.conversations[0].id;
  const friendsPostDiscussion = friendsPost.conversations[0].id;

  await say(server, publicDiscussion, owner, 'Meet at the bakery');
  await say(server, friendsPostDiscussion, friend, `Bring lights ${SECRET}`);
  await say(server, friendsDiscussion, owner, `Inner circle plans ${SECRET}`);
  await say(server, friendsDiscussion, former, `Count me in ${SECRET}`);
  await say(server, privateConversation, owner, `Just between us ${SECRET}`);
  await say(server, endedConversation, former, `Our old chat ${SECRET}`);
  await say(server, revokedConversation, revoked, `Before I logged out ${SECRET}`);
  for (const member of [owner, friend, former]) {
    const answer = await server.call('POST', '/post/response/', {
      body: { token: member.token, id: friendsPost.id, response: 'going' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body.errors));
  }

  const ended = await server.call('DELETE', `/user/friends?id=${owner.id}`, {
    bearer: former.token,
  });
  assert.equal(ended.status, 200, JSON.stringify(ended.body.errors));
  const loggedOut = await server.call('DELETE', '/auth', { bearer: revoked.token });
  assert.equal(loggedOut.status, 200, JSON.stringify(loggedOut.body.errors));
  const requested = await server.call('POST', '/user/friend-requests/', {
    body: { token: stranger.token, id: owner.id },
  });
  assert.equal(requested.status, 200, JSON.stringify(requested.body.errors));

  const byActor: Record<MemberActor, Member> = {
    self: owner,
    friend,
    stranger,
    'former friend': former,
  };
  let related = 0;
  return {
    server,
    owner,
    friend,
    stranger,
    former,
    tokens: {
      anonymous: undefined,
      'bad token': BAD_TOKEN,
      'revoked token': revoked.token,
      self: owner.token,
      friend: friend.token,
      stranger: stranger.token,
      'former friend': former.token,
    },
    publicPost,
    friendsPost,
    publicDiscussion,
    friendsPostDiscussion,
    friendsDiscussion,
    privateConversation,
    endedConversation,
    photoName,
    webFile,
    freshToken: (actor) => startSession(db, byActor[actor].id),
    freshPost: (visibility) =>
      createPost(server, owner, { title: `Fresh ride ${SECRET}`, visibility }),
    async relatedMember(actor) {
      if (actor === 'self') return owner.id;
      related += 1;
      const user = await insertUser(db, {
        email: `related${related}-${process.pid}@example.org`,
        password_hash: null,
        facebook_id: null,
        creation_date: utcText(),
      });
      if (!isMemberActor(actor) || actor === 'stranger') return user.id;
      const actorMember = byActor[actor];
      await makeFriends(server, actorMember, { id: user.id, token: '' });
      if (actor === 'former friend') {
        await server.context.db.transaction((trx) => endFriendship(trx, actorMember.id, user.id));
      }
      return user.id;
    },
    async close() {
      await server.close();
      await graph.close();
      await rm(webDir, { recursive: true, force: true });
    },
  };
}
