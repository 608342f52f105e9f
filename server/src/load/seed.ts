import http from 'node:http';
import { addDays } from 'date-fns';
import type { PostRecord } from '../domain/post-record.ts';
import type { PrivateConversationRecord } from '../domain/private-conversations.ts';
import { expectApi } from './api.ts';
import { atMostAtOnce } from './concurrency.ts';

export interface CommunitySize {
  members: number;
  postsPerMember: number;
  /** Each member asks this many of the next members to be friends, and they accept. */
  friendsPerMember: number;
  /** Public posts that get a public discussion. */
  discussions: number;
}

export interface LoadMember {
  id: number;
  token: string;
}

/** A conversation and the members who may read it. */
export interface ChatRoom {
  id: number;
  readers: LoadMember[];
}

export interface LoadPost {
  id: number;
  owner: LoadMember;
  visibility: 'public' | 'friends';
}

export interface Community {
  members: LoadMember[];
  posts: LoadPost[];
  /** The public discussions, which every member may read. */
  discussions: number[];
  /** The discussions and the private conversations of friends. */
  rooms: ChatRoom[];
  /** Words that occur in post titles, for the search route. */
  searchTerms: string[];
}

const PASSWORD = 'load test password';
const SEEDING_CONCURRENCY = 32;
const PLACES = ['the lake', 'the old mill', 'Kovi hill', 'the harbour', 'the forest loop'];
const KINDS = ['Morning ride', 'Gravel loop', 'Coffee ride', 'Hill repeats', 'Night ride'];
const SEARCH_TERMS = ['lake', 'gravel', 'coffee', 'hill', 'mill', 'harbour', 'nomatch'];

function eventDate(daysAhead: number): string {
  const date = addDays(new Date(), daysAhead);
  return `${date.toISOString().slice(0, 10)} 07:30:00`;
}

/**
 * Fills a new server with a community through its API, as members would: sign-ups, friendships
 * asked for and accepted, posts (some of them events, some for friends only) and discussions.
 * The server must allow that many sign-ins from one address (SIGN_IN_ATTEMPTS_PER_MINUTE).
 */
export async function seedCommunity(url: string, size: CommunitySize): Promise<Community> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SEEDING_CONCURRENCY });
  try {
    const run = <T>(count: number, work: (index: number) => Promise<T>) =>
      atMostAtOnce(count, SEEDING_CONCURRENCY, work);
    const call = (
      method: 'GET' | 'POST',
      path: string,
      status: number,
      body?: unknown,
      bearer?: string,
    ) => expectApi(url, agent, { method, path, body, bearer }, status);
    const stamp = Date.now().toString(36);

    const members = await run(size.members, async (index) => {
      const email = `load-${stamp}-${index}@example.org`;
      const reply = await call('POST', '/auth', 201, { email, password: PASSWORD });
      return reply.data as LoadMember;
    });

    // Offsets below half the ring: no two members ask each other.
    const friendsEach = Math.min(size.friendsPerMember, Math.floor((members.length - 1) / 2));
    const pairs = members.flatMap((member, index) =>
      Array.from({ length: friendsEach }, (_, step) => ({
        asking: member,
        asked: members[(index + step + 1) % members.length],
      })),
    );
    await run(pairs.length, async (index) => {
      const { asking, asked } = pairs[index];
      await call('POST', '/user/friend-requests', 200, { token: asking.token, id: asked.id });
      await call('POST', '/user/friends', 200, { token: asked.token, id: asking.id });
    });

    const published = await run(members.length * size.postsPerMember, async (index) => {
      const member = members[index % members.length];
      const post = {
        title: `${KINDS[index % KINDS.length]} to ${PLACES[index % PLACES.length]}`,
        description: index % 3 === 0 ? 'Easy pace, everyone welcome. Bring lights.' : null,
        date: index % 2 === 0 ? eventDate(1 + (index % 30)) : null,
        repeat: index % 10 === 0,
        location: PLACES[index % PLACES.length],
        visibility: index % 5 === 4 ? 'friends' : 'public',
        community_id: 1,
      };
      const reply = await call('POST', '/post', 201, { token: member.token, post });
      const record = reply.data as PostRecord;
      return { member, record };
    });

    const open = published.filter(({ record }) => record.visibility === 'public');
    const discussions = await run(Math.min(size.discussions, open.length), async (index) => {
      const { member, record } = open[index];
      const conversation = { post_id: record.id, title: `Plans for ${record.title}` };
      const reply = await call('POST', '/conversation', 201, {
        token: member.token,
        conversation,
      });
      return (reply.data as { conversation_id: number }).conversation_id;
    });

    const summaries = await run(members.length, async (index) => {
      const reply = await call(
        'GET',
        '/user/private-conversations',
        200,
        undefined,
        members[index].token,
      );
      return reply.data as PrivateConversationRecord[];
    });
    const byId = new Map(members.map((member) => [member.id, member]));
    const privateRooms = new Map<number, ChatRoom>();
    summaries.forEach((list, index) => {
      for (const summary of list) {
        const other = byId.get(summary.user_id);
        if (other === undefined || privateRooms.has(summary.conversation_id)) continue;
        privateRooms.set(summary.conversation_id, {
          id: summary.conversation_id,
          readers: [members[index], other],
        });
      }
    });

    return {
      members,
      posts: published.map(({ member, record }) => ({
        id: record.id,
        owner: member,
        visibility: record.visibility,
      })),
      discussions,
      rooms: [...discussions.map((id) => ({ id, readers: members })), ...privateRooms.values()],
      searchTerms: SEARCH_TERMS,
    };
  } finally {
    agent.destroy();
  }
}
