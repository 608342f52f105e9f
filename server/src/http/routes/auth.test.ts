import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../../config.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { hashToken } from '../../domain/tokens.ts';
import { utcText } from '../../domain/time.ts';
import {
  GOOD_PASSWORD,
  nameMember,
  signUp,
  startTestServer,
  uniqueEmail,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';
import type { UserRecord } from '../../domain/user-record.ts';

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

  it('refuses an address after too many wrong passwords, even with the right one, but not others', async () => {
    const server = await startTestServer({}, { signInLimits: limits });
    try {
      const email = uniqueEmail();
      await signUp(server, email);
      for (let attempt = 0; attempt < limits.failuresPerAddress; attempt += 1) {
        const reply = await server.call('POST', '/auth/', {
          body: { email, password: 'wrong password' },
        });
        assert.equal(reply.status, 401);
      }
      const blocked = await server.call('POST', '/auth/', {
        body: { email, password: GOOD_PASSWORD },
      });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.errors[0], /^Too many failed sign-ins for this address/);
      assert.equal(blocked.body.data, null);
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);

      const other = await server.call('POST', '/auth/', {
        body: { email: uniqueEmail(), password: GOOD_PASSWORD },
      });
      assert.equal(other.status, 201);
    } finally {
      await server.close();
    }
  });

  it('refuses a client that makes too many attempts of any kind', async () => {
    const server = await startTestServer({}, { signInLimits: limits });
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt <= limits.attemptsPerClient; attempt += 1) {
        // A client naming its own address does not get a fresh allowance.
        const reply = await server.call('POST', '/auth/', {
          body: { email: uniqueEmail(), password: 'short' },
          headers: { 'x-forwarded-for': `10.0.0.${attempt}` },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [...Array(limits.attemptsPerClient).fill(400), 429]);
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
