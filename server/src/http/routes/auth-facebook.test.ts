import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { UserRecord } from '../../domain/user-record.ts';
import {
  GRAPH_APP_ID,
  GRAPH_APP_SECRET,
  graphSettings,
  startGraphStandIn,
  validToken,
  type GraphStandIn,
  type GraphToken,
} from '../../testing/graph-stand-in.ts';
import {
  signUp,
  startTestServer,
  uniqueEmail,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

let tokenCounter = 0;
function facebookToken(): string {
  tokenCounter += 1;
  return `EAAB-stand-in-token-${tokenCounter}`;
}

describe('POST /auth/fb/', () => {
  let graph: GraphStandIn;
  let server: TestServer;
  before(async () => {
    graph = await startGraphStandIn();
    server = await startTestServer(graphSettings(graph));
  });
  after(async () => {
    await server.close();
    await graph.close();
  });
  beforeEach(() => {
    graph.failWith = undefined;
  });

  const signInWith = (fbToken: string, fbData: unknown = {}) =>
    server.call('POST', '/auth/fb/', { body: { fbToken, fbData, oneSignalID: 'device-7' } });

  async function userCount(): Promise<number> {
    const row = await server.context.db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  it('creates a member named from Facebook, marked new, and signs the same account in later', async () => {
    const fbToken = facebookToken();
    graph.tokens.set(fbToken, validToken('fb-100', 'Fiona Pedal', 'fiona@example.org'));

    const created = await signInWith(fbToken);
    assert.equal(created.status, 201);
    const data = created.body.data as SignedIn;
    const [user] = created.body.users as UserRecord[];
    assert.equal(user.id, data.id);
    assert.equal(user.name, 'Fiona Pedal');
    assert.equal(user.new, true, 'onboarding follows a new account even with a name');

    const again = await signInWith(fbToken);
    assert.equal(again.status, 200);
    assert.equal((again.body.data as SignedIn).id, data.id);
    assert.notEqual((again.body.data as SignedIn).token, data.token);
    assert.equal(
      (again.body.users as UserRecord[])[0].new,
      false,
      'the next sign-in of a named member clears it',
    );
  });

  it('asks Graph with the app token and with appsecret_proof for the access token', async () => {
    const fbToken = facebookToken();
    graph.tokens.set(fbToken, validToken('fb-101', 'Gus Gears'));
    graph.requests.length = 0;
    await signInWith(fbToken);

    const [debug, me] = graph.requests;
    assert.equal(debug.pathname, '/debug_token');
    assert.equal(debug.searchParams.get('input_token'), fbToken);
    assert.equal(me.pathname, '/me');
    assert.equal(me.searchParams.get('fields'), 'id,name,email');
    assert.equal(
      me.searchParams.get('appsecret_proof'),
      createHmac('sha256', GRAPH_APP_SECRET).update(fbToken).digest('hex'),
    );
  });

  it('links an existing account with the same address that has no Facebook id yet', async () => {
    const email = uniqueEmail();
    const member = await signUp(server, email);
    const fbToken = facebookToken();
    graph.tokens.set(fbToken, validToken('fb-102', 'Hana Hub', email.toUpperCase()));

    const reply = await signInWith(fbToken);
    assert.equal(reply.status, 200);
    assert.equal((reply.body.data as SignedIn).id, member.id);
    const stored = await server.context.db.kysely
      .selectFrom('users')
      .select(['facebook_id', 'one_signal_id'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(stored, { facebook_id: 'fb-102', one_signal_id: 'device-7' });
  });

  const refusals: {
    name: string;
    token: GraphToken | undefined;
    fbData?: unknown;
    status: number;
  }[] = [
    { name: 'a token Graph says is not valid', token: { debug: { is_valid: false } }, status: 401 },
    {
      name: 'a token issued to another app',
      token: {
        ...validToken('fb-103', 'Ivy'),
        debug: { is_valid: true, app_id: '999', type: 'USER' },
      },
      status: 401,
    },
    {
      name: 'a token that is not a user token',
      token: {
        ...validToken('fb-104', 'Page'),
        debug: { is_valid: true, app_id: GRAPH_APP_ID, type: 'PAGE' },
      },
      status: 401,
    },
    {
      name: 'a token whose owner differs from the one debug_token named',
      token: { ...validToken('fb-105', 'Jo'), me: { id: 'fb-someone-else', name: 'Jo' } },
      status: 401,
    },
    {
      name: 'a forged profile with an unknown token',
      token: undefined,
      fbData: { id: 'fb-100', name: 'Fiona Pedal', email: 'fiona@example.org' },
      status: 401,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name}: error, no data, no account`, async () => {
      const fbToken = facebookToken();
      if (refusal.token !== undefined) graph.tokens.set(fbToken, refusal.token);
      const before = await userCount();

      const reply = await signInWith(fbToken, refusal.fbData);
      assert.equal(reply.status, refusal.status);
      assert.equal(reply.body.data, null);
      assert.deepEqual(reply.body.users, []);
      assert.equal(reply.body.errors.length, 1);
      assert.equal(await userCount(), before);
    });
  }

  it('answers 502 when Graph fails, with no data and no account', async () => {
    const fbToken = facebookToken();
    graph.tokens.set(fbToken, validToken('fb-106', 'Kim Crank'));
    graph.failWith = 500;
    const before = await userCount();

    const reply = await signInWith(fbToken);
    assert.equal(reply.status, 502);
    assert.equal(reply.body.data, null);
    assert.equal(await userCount(), before);
  });
});

describe('POST /auth/fb/ without Facebook settings', () => {
  it('answers an error and no data', async () => {
    const server = await startTestServer();
    try {
      const reply = await server.call('POST', '/auth/fb/', {
        body: { fbToken: 'anything', fbData: { id: '1' } },
      });
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body.errors, ['Facebook sign-in is not set up on this server']);
      assert.equal(reply.body.data, null);
    } finally {
      await server.close();
    }
  });
});
