import assert from 'node:assert/strict';
import { GOOD_PASSWORD, uniqueEmail, type SignedIn, type TestServer } from '../testing/harness.ts';

/** A member signed up on a phone whose push id is `pushId`. */
export async function signUpOnDevice(server: TestServer, pushId: string): Promise<SignedIn> {
  const reply = await server.call('POST', '/auth/', {
    body: { email: uniqueEmail(), password: GOOD_PASSWORD, oneSignalID: pushId },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body.errors));
  return reply.body.data as SignedIn;
}

/** Answers an event "going", "maybe" or "none" as the member. */
export async function answer(
  server: TestServer,
  member: SignedIn,
  postId: number,
  response: 'going' | 'maybe' | 'none',
): Promise<void> {
  const reply = await server.call('POST', '/post/response/', {
    body: { token: member.token, id: postId, response },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
}
