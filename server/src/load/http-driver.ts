import http from 'node:http';
import { callApi, type ApiRequest } from './api.ts';
import { HttpTally } from './figures.ts';
import { Random } from './random.ts';
import type { Community } from './seed.ts';

/** A realistic day: mostly reading the feed, then answering events, now and then posting. */
const MIX = {
  'feed first page': 25,
  'feed page': 20,
  search: 15,
  answer: 20,
  'new post': 7,
  'edit post': 8,
  'read discussion': 5,
} as const;

type Route = keyof typeof MIX;

const RESPONSES = ['going', 'maybe', 'none'] as const;

export interface HttpLoad {
  url: string;
  community: Community;
  connections: number;
  durationMs: number;
  /** A request with no reply after this counts as unanswered. */
  timeoutMs: number;
  seed: number;
}

function requestFor(route: Route, community: Community, random: Random): ApiRequest {
  const { token } = random.pick(community.members);
  switch (route) {
    case 'feed first page':
      return { method: 'GET', path: '/community?id=1', bearer: token };
    case 'feed page':
      return { method: 'GET', path: `/community?id=1&page=${random.below(6)}`, bearer: token };
    case 'search': {
      const term = encodeURIComponent(random.pick(community.searchTerms));
      return { method: 'GET', path: `/community?id=1&term=${term}`, bearer: token };
    }
    case 'answer': {
      const post = random.pick(community.posts);
      // A friends-only post may be answered only by those who see it.
      const by = post.visibility === 'public' ? token : post.owner.token;
      const body = { token: by, id: post.id, response: random.pick(RESPONSES) };
      return { method: 'POST', path: '/post/response', body };
    }
    case 'new post': {
      const post = {
        title: `Ride number ${random.below(1000)} to the lake`,
        description: null,
        date: null,
        visibility: random.below(5) === 0 ? 'friends' : 'public',
        community_id: 1,
      };
      return { method: 'POST', path: '/post', body: { token, post } };
    }
    case 'edit post': {
      const { id, owner } = random.pick(community.posts);
      const post = { id, title: `Gravel loop, take ${random.below(100)}` };
      return { method: 'PUT', path: '/post', body: { token: owner.token, post } };
    }
    case 'read discussion': {
      const id = random.pick(community.discussions);
      return { method: 'GET', path: `/conversation?id=${id}`, bearer: token };
    }
  }
}

/**
 * Keeps `connections` requests in flight for the duration, each connection sending its next
 * request as soon as the last one was answered (or given up on), each with a random member's
 * token.
 */
export async function driveHttp(load: HttpLoad): Promise<HttpTally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections });
  const tally = new HttpTally();
  const startedAt = performance.now();
  const endAt = startedAt + load.durationMs;
  const connection = async (index: number) => {
    const random = new Random(load.seed * 7919 + index);
    while (performance.now() < endAt) {
      const route = random.weighted(MIX);
      const request = requestFor(route, load.community, random);
      const sentAtS = (performance.now() - startedAt) / 1000;
      tally.record(route, await callApi(load.url, agent, request, load.timeoutMs), sentAtS);
    }
  };
  try {
    await Promise.all(Array.from({ length: load.connections }, (_, index) => connection(index)));
  } finally {
    agent.destroy();
  }
  return tally;
}
