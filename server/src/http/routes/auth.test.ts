import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { loadConfig, type SignInLimits } from '../../config.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { hashToken } from '../../domain/tokens.ts';
import { utcText } from '../../domain/time.ts';
import {
  GOOD_PASSWORD,
  nameMember,
  signUp,
  startTestServer,
  uniqueEmail,
  type Reply,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';
import type { UserRecord } from '../../domain/user-record.ts';

type SignInFrom = (client: string, email: string, password: string) => Promise<Reply>;

function onlyUser(users: UserRecord[]): UserRecord {
  assert.equal(users.length, 1);
  return users[0];
}

describe('POST /auth/: one form to sign up or sign in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('creates a new member for an unknown address, unnamed and marked new', async () => {
    const email = uniqueEmail();
    const reply = await server.call('POST', '/auth/', { body: { email, password: GOOD_PASSWORD } });

    assert.equal(reply.status, 201);
    const data = reply.body.data as SignedIn;
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(typeof data.id, 'number');
    assert.deepEqual(reply.body.errors, []);
    const user = onlyUser(reply.body.users);
    assert.equal(user.id, data.id);
    assert.equal(user.name, '');
    assert.equal(user.new, true);
    assert.equal(user.profileImageURL, '');
    assert.deepEqual(user.friends, []);
    assert.deepEqual(user.friend_requests_sent, []);
    assert.deepEqual(user.friend_requests_received, []);
    assert.match(user.creation_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('stores only an argon2id hash of the password and a SHA-256 of the token', async () => {
    const { token, id } = await signUp(server);
    const db = server.context.db.kysely;
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.match(user.password_hash ?? '', /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', id)
      .execute();
    assert.deepEqual(
      sessions.map((session) => session.token_hash),
      [hashToken(token)],
    );
  });

  it('signs a known member in with a new token, whatever the case and spacing of the address', async () => {
    const email = uniqueEmail();
    const first = await signUp(server, email);
    const reply = await server.call('POST', '/auth', {
      body: { email: `  ${email.toUpperCase()} `, password: GOOD_PASSWORD },
    });

    assert.equal(reply.status, 200);
    const data = reply.body.data as SignedIn;
    assert.equal(data.id, first.id);
    assert.notEqual(data.token, first.token);
    assert.equal(onlyUser(reply.body.users).id, first.id);
  });

  it('refuses a wrong password with "Incorrect password" and no data', async () => {
    const email = uniqueEmail();
    await signUp(server, email);
    const reply = await server.call('POST', '/auth/', {
      body: { email, password: 'not the password' },
    });

    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body.errors, ['Incorrect password']);
    assert.equal(reply.body.data, null);
    assert.deepEqual(reply.body.users, []);
  });

  it('refuses a sign-up password under 8 characters and creates no account', async () => {
    const email = uniqueEmail();
    const reply = await server.call('POST', '/auth/', { body: { email, password: 'short12' } });

    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body.errors, ['Password must be at least 8 characters']);
    assert.equal(reply.body.data, null);
    const stored = await server.context.db.kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    assert.equal(stored, undefined);
  });

  for (const email of [
    'rider',
    'rider@',
    '@example.org',
    'rider@example',
    'two words@example.org',
    'a@b..org',
  ]) {
    it(`answers "Invalid email" for ${JSON.stringify(email)}`, async () => {
      const reply = await server.call('POST', '/auth/', {
        body: { email, password: GOOD_PASSWORD },
      });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body.errors, ['Invalid email']);
    });
  }

  it('stores the push identifier given at sign-in', async () => {
    const email = uniqueEmail();
    const { id } = await signUp(server, email);
    await server.call('POST', '/auth/', {
      body: { email, password: GOOD_PASSWORD, oneSignalID: 'device-42' },
    });
    const user = await server.context.db.kysely
      .selectFrom('users')
      .select('one_signal_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(user.one_signal_id, 'device-42');
  });
});

describe('POST /auth/ with registration closed', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ REGISTRATION: 'closed' });
  });
  after(() => server.close());

  it('answers "Invalid email" for an unknown address and creates nobody', async () => {
    const reply = await server.call('POST', '/auth/', {
      body: { email: uniqueEmail(), password: GOOD_PASSWORD },
    });
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body.errors, ['Invalid email']);
    assert.equal(reply.body.data, null);
    const users = await server.context.db.kysely.selectFrom('users').select('id').execute();
    assert.deepEqual(users, []);
  });

  it('still signs existing members in', async () => {
    const email = uniqueEmail();
    await server.context.db.kysely
      .insertInto('users')
      .values({ email, password_hash: await hashPassword(GOOD_PASSWORD), creation_date: utcText() })
      .execute();
    const reply = await server.call('POST', '/auth/', { body: { email, password: GOOD_PASSWORD } });
    assert.equal(reply.status, 200);
    assert.equal(typeof (reply.body.data as SignedIn).token, 'string');
  });
});

describe('sign-in rate limits', () => {
  const limits = loadConfig({}).signInLimits;
  const WRONG = 'wrong password';

  /** A server that believes X-Forwarded-For, so each test can speak from several clients. */
  async function withClients(
    overrides: Partial<SignInLimits>,
    run: (signIn: SignInFrom, server: TestServer) => Promise<void>,
  ): Promise<void> {
    const server = await startTestServer(
      { TRUST_PROXY: 'true' },
      { signInLimits: { ...limits, ...overrides } },
    );
    try {
      await run(
        (client, email, password) =>
          server.call('POST', '/auth/', {
            body: { email, password },
            headers: { 'x-forwarded-for': client },
          }),
        server,
      );
    } finally {
      await server.close();
    }
  }

  async function statuses(replies: Promise<Reply>[]): Promise<number[]> {
    return (await Promise.all(replies)).map((reply) => reply.status);
  }

  it('lets the owner in from a second client while a first has failed 100 times', async () => {
    await withClients({}, async (signIn, server) => {
      const email = uniqueEmail();
      await signUp(server, email);
      const seen: number[] = [];
      for (let attempt = 0; attempt < 100; attempt += 1) {
        seen.push((await signIn('10.0.0.1', email, WRONG)).status);
      }
      assert.deepEqual(seen, [...Array(10).fill(401), ...Array(90).fill(429)]);

      const owner = await signIn('10.0.0.2', email, GOOD_PASSWORD);
      assert.equal(owner.status, 200);
    });
  });

  it('lets the owner in after 100 failures spread over ten clients', async () => {
    // The failing clients' slow-down is another test's; here it would only take time.
    await withClients({ slowDownMs: 1, maxSlowDownMs: 1 }, async (signIn, server) => {
      const email = uniqueEmail();
      await signUp(server, email);
      const clients = Array.from({ length: 10 }, (_, index) => `10.0.1.${index}`);
      const seen = await Promise.all(
        clients.map(async (client) => {
          const replies: number[] = [];
          for (let attempt = 0; attempt < 10; attempt += 1) {
            replies.push((await signIn(client, email, WRONG)).status);
          }
          return replies;
        }),
      );
      assert.deepEqual(seen.flat(), Array(100).fill(401));

      assert.equal((await signIn('10.0.2.1', email, GOOD_PASSWORD)).status, 200);
    });
  });

  it('checks at most the allowance of passwords for an address from a client, even all at once', async () => {
    await withClients({}, async (signIn, server) => {
      const email = uniqueEmail();
      await signUp(server, email);
      const burst = await statuses(
        Array.from({ length: limits.failuresPerPair + 5 }, () => signIn('10.0.0.1', email, WRONG)),
      );
      assert.deepEqual(burst.sort(), [
        ...Array(limits.failuresPerPair).fill(401),
        ...Array(5).fill(429),
      ]);

      const refused = await signIn('10.0.0.1', email, GOOD_PASSWORD);
      assert.equal(refused.status, 429);
      assert.match(refused.body.errors[0], /^Too many failed sign-ins for this address/);
      assert.equal(refused.body.data, null);
      assert.equal(Number(refused.headers.get('retry-after')), limits.pairWindowMs / 1000);

      // Neither the client's other addresses nor the address's other clients are held up.
      assert.equal((await signIn('10.0.0.1', uniqueEmail(), GOOD_PASSWORD)).status, 201);
      assert.equal((await signIn('10.0.0.2', email, GOOD_PASSWORD)).status, 200);
    });
  });

  it('refuses a pair for twice as long each time, and forgets it on the right password', async () => {
    const pairWindowMs = 400;
    await withClients({ failuresPerPair: 2, pairWindowMs }, async (signIn, server) => {
      const email = uniqueEmail();
      await signUp(server, email);
      const round = () => statuses([0, 1, 2].map(() => signIn('10.0.0.1', email, WRONG)));

      assert.deepEqual((await round()).sort(), [401, 401, 429]);
      await delay(pairWindowMs + 100);
      assert.deepEqual((await round()).sort(), [401, 401, 429]);
      await delay(pairWindowMs + 100);
      assert.equal((await signIn('10.0.0.1', email, GOOD_PASSWORD)).status, 429, 'still refused');
      await delay(pairWindowMs);
      assert.equal((await signIn('10.0.0.1', email, GOOD_PASSWORD)).status, 200);

      // A new round starts from the shortest refusal again.
      assert.deepEqual((await round()).sort(), [401, 401, 429]);
      await delay(pairWindowMs + 100);
      assert.equal((await signIn('10.0.0.1', email, GOOD_PASSWORD)).status, 200);
    });
  });

  it('refuses a client after its failures across addresses, counting no successes', async () => {
    await withClients({ failuresPerClient: 3 }, async (signIn) => {
      for (let signUps = 0; signUps < 5; signUps += 1) {
        assert.equal((await signIn('10.0.0.1', uniqueEmail(), GOOD_PASSWORD)).status, 201);
      }
      const members = [uniqueEmail(), uniqueEmail(), uniqueEmail()];
      for (const email of members) await signIn('10.0.0.9', email, GOOD_PASSWORD);
      for (const email of members) {
        assert.equal((await signIn('10.0.0.1', email, WRONG)).status, 401);
      }

      const refused = await signIn('10.0.0.1', uniqueEmail(), GOOD_PASSWORD);
      assert.equal(refused.status, 429);
      assert.match(refused.body.errors[0], /^Too many failed sign-ins from this device/);
      assert.equal((await signIn('10.0.0.2', members[0], GOOD_PASSWORD)).status, 200);
    });
  });

  it('slows down clients that have failed on an address under attack, not a fresh one', async () => {
    const slowDownMs = 1500;
    await withClients(
      { slowDownAfter: 2, slowDownMs, maxSlowDownMs: slowDownMs },
      async (signIn, server) => {
        const email = uniqueEmail();
        await signUp(server, email);
        assert.equal((await signIn('10.0.0.1', email, WRONG)).status, 401);
        assert.equal((await signIn('10.0.0.2', email, WRONG)).status, 401);

        const timed = async (client: string) => {
          const started = performance.now();
          const reply = await signIn(client, email, GOOD_PASSWORD);
          return { status: reply.status, ms: performance.now() - started };
        };
        const failedBefore = await timed('10.0.0.1');
        assert.equal(failedBefore.status, 200, 'slowed, not refused');
        assert.ok(failedBefore.ms >= slowDownMs, `waited ${failedBefore.ms} ms`);
        const fresh = await timed('10.0.0.3');
        assert.equal(fresh.status, 200);
        assert.ok(fresh.ms < slowDownMs, `waited ${fresh.ms} ms`);
      },
    );
  });

  it('answers a password too short for any account alike for known and unknown addresses', async () => {
    for (const registration of ['open', 'closed']) {
      const server = await startTestServer({ REGISTRATION: registration });
      try {
        const known = uniqueEmail();
        await server.context.db.kysely
          .insertInto('users')
          .values({
            email: known,
            password_hash: await hashPassword(GOOD_PASSWORD),
            creation_date: utcText(),
          })
          .execute();
        const replies = await Promise.all(
          [known, uniqueEmail()].map((email) =>
            server.call('POST', '/auth/', { body: { email, password: 'short12' } }),
          ),
        );
        for (const reply of replies) {
          assert.equal(reply.status, 400, registration);
          assert.deepEqual(reply.body.errors, ['Password must be at least 8 characters']);
        }
      } finally {
        await server.close();
      }
    }
  });

  it('refuses a client that makes too many attempts of any kind', async () => {
    const server = await startTestServer({}, { signInLimits: limits });
    try {
      const seen: number[] = [];
      for (let attempt = 0; attempt <= limits.attemptsPerClient; attempt += 1) {
        // A client naming its own address does not get a fresh allowance.
        const reply = await server.call('POST', '/auth/', {
          body: { email: uniqueEmail(), password: 'short' },
          headers: { 'x-forwarded-for': `10.0.0.${attempt}` },
        });
        seen.push(reply.status);
      }
      assert.deepEqual(seen, [...Array(limits.attemptsPerClient).fill(400), 429]);
    } finally {
      await server.close();
    }
  });
});

describe('GET /auth and DELETE /auth', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('signs in again with a good token, answering the same token and the member', async () => {
    const member = await signUp(server);
    const reply = await server.call('GET', '/auth', { bearer: member.token });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, member);
    assert.equal(onlyUser(reply.body.users).id, member.id);
  });

  it('takes the token from a JSON body too', async () => {
    const member = await signUp(server);
    const reply = await server.call('DELETE', '/auth/', { body: { token: member.token } });
    assert.equal(reply.status, 200);
    assert.equal((await server.call('GET', '/auth', { bearer: member.token })).status, 401);
  });

  // Every case also carries the token in the query string, which must never count.
  const refusals: {
    name: string;
    headers: (member: SignedIn) => Promise<Record<string, string>>;
    error: string;
  }[] = [
    { name: 'no token', headers: async () => ({}), error: 'Sign-in required' },
    {
      name: 'a malformed Authorization header',
      headers: async (member) => ({ authorization: `Token ${member.token}` }),
      error: 'Invalid or expired token',
    },
    {
      name: 'an unknown token',
      headers: async () => ({ authorization: `Bearer ${'A'.repeat(43)}` }),
      error: 'Invalid or expired token',
    },
    {
      name: 'a revoked token',
      headers: async (member) => {
        const revoked = await server.call('DELETE', '/auth', { bearer: member.token });
        assert.equal(revoked.status, 200);
        return { authorization: `Bearer ${member.token}` };
      },
      error: 'Invalid or expired token',
    },
    {
      name: 'a token unused for more than 60 days',
      headers: async (member) => {
        await server.context.db.kysely
          .updateTable('sessions')
          .set({ last_used: utcText(new Date(Date.now() - 61 * 24 * 3600 * 1000)) })
          .where('token_hash', '=', hashToken(member.token))
          .execute();
        return { authorization: `Bearer ${member.token}` };
      },
      error: 'Invalid or expired token',
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with 401, an error and no data`, async () => {
      const member = await signUp(server);
      const reply = await server.call('GET', `/auth?token=${member.token}`, {
        headers: await refusal.headers(member),
      });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body.errors, [refusal.error]);
      assert.equal(reply.body.data, null);
      assert.deepEqual(reply.body.users, []);
    });
  }

  it('keeps a token alive while it is used: 59 days idle still signs in', async () => {
    const member = await signUp(server);
    await server.context.db.kysely
      .updateTable('sessions')
      .set({ last_used: utcText(new Date(Date.now() - 59 * 24 * 3600 * 1000)) })
      .where('token_hash', '=', hashToken(member.token))
      .execute();
    assert.equal((await server.call('GET', '/auth', { bearer: member.token })).status, 200);
    const session = await server.context.db.kysely
      .selectFrom('sessions')
      .select('last_used')
      .where('token_hash', '=', hashToken(member.token))
      .executeTakeFirstOrThrow();
    assert.equal(session.last_used.slice(0, 10), utcText().slice(0, 10), 'the use was recorded');
  });

  it('revokes only the presented token', async () => {
    const email = uniqueEmail();
    const phone = await signUp(server, email);
    const laptop = (
      await server.call('POST', '/auth/', { body: { email, password: GOOD_PASSWORD } })
    ).body.data as SignedIn;
    // As the app sends it: a JSON content type on every method, and no body.
    const revoked = await server.call('DELETE', '/auth', {
      bearer: phone.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(revoked.status, 200);
    assert.equal((await server.call('GET', '/auth', { bearer: phone.token })).status, 401);
    assert.equal((await server.call('GET', '/auth', { bearer: laptop.token })).status, 200);
  });
});

describe('the new flag', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function newFlagOf(
    reply: Promise<{ body: { users: UserRecord[] } }>,
  ): Promise<boolean | undefined> {
    return onlyUser((await reply).body.users).new;
  }

  it('stays set until the first sign-in after the member has a name, which clears it', async () => {
    const email = uniqueEmail();
    const member = await signUp(server, email);
    const auth = () => server.call('GET', '/auth', { bearer: member.token });

    assert.equal(await newFlagOf(auth()), true, 'unnamed: still new');
    await nameMember(server, member.id, 'Nora Wheeler');
    // Other replies carry no flag, so they never send a member back into onboarding.
    const own = await server.call('GET', `/user?id=${member.id}`, { bearer: member.token });
    assert.equal('new' in onlyUser(own.body.users as UserRecord[]), false);
    assert.equal(
      await newFlagOf(auth()),
      false,
      'the sign-in after naming clears it, in its own reply',
    );
    assert.equal(
      await newFlagOf(server.call('POST', '/auth/', { body: { email, password: GOOD_PASSWORD } })),
      false,
    );
    const stored = await server.context.db.kysely
      .selectFrom('users')
      .select('is_new')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.is_new, 0);
  });
});
