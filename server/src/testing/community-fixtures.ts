import assert from 'node:assert/strict';
import type { PostRecord } from '../domain/post-record.ts';
import { becomeFriends } from '../domain/friendships.ts';
import type { SignedIn, TestServer } from './harness.ts';

/** Makes two members friends the way accepting a request does; gives their conversation's id. */
export function makeFriends(server: TestServer, a: SignedIn, b: SignedIn): Promise<number> {
  return server.context.db.transaction((trx) => becomeFriends(trx, a.id, b.id));
}

export interface PostFields {
  title?: string;
  description?: string | null;
  date?: string | null;
  repeat?: boolean;
  location?: string;
  place_id?: string;
  limit?: number | null;
  visibility?: 'public' | 'friends';
  community_id?: number;
}

/** Creates a post in community 1 through the API and gives the new record. */
export async function createPost(
  server: TestServer,
  member: SignedIn,
  fields: PostFields = {},
): Promise<PostRecord> {
  const post = {
    title: 'Morning ride',
    description: null,
    date: null,
    repeat: false,
    visibility: 'public',
    community_id: 1,
    ...fields,
  };
  const reply = await server.call('POST', '/post/', { body: { token: member.token, post } });
  assert.equal(reply.status, 201, JSON.stringify(reply.body.errors));
  return reply.body.data as PostRecord;
}

/** The ids of one page of community 1 as `member` sees it. */
export async function feedPage(
  server: TestServer,
  member: SignedIn,
  page: number,
  term?: string,
): Promise<number[]> {
  const search = term === undefined ? '' : `&term=${encodeURIComponent(term)}`;
  const reply = await server.call('GET', `/community?id=1&page=${page}${search}`, {
    bearer: member.token,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
  return reply.body.data as number[];
}
