import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DAY_MS, utcText } from '../domain/time.ts';
import type { UserRecord } from '../domain/user-record.ts';
import { startTestServer, type SignedIn } from '../testing/harness.ts';
import { DEMO_MEMBERS, DEMO_RIDERS } from './members.ts';
import { readSignIns, signInsFile } from './sign-ins.ts';

describe('demo data', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-demo-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('seeds members on a new database and writes their sign-ins to a private file', async () => {
    const server = await startTestServer({ DATA_DIR: dataDir, DEMO: '1' });
    try {
      const file = signInsFile(dataDir);
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      const text = (await readSignIns(file)) ?? '';
      const [, password] = /example\.org\s+(\S+)/.exec(text) ?? [];
      assert.ok(password !== undefined && password.length >= 8, 'a generated password');
      for (const member of DEMO_MEMBERS) assert.match(text, new RegExp(member.email));
      assert.equal(
        server.logs.join('').includes(password),
        false,
        'the password stays out of the log',
      );

      const reply = await server.call('POST', '/auth/', {
        body: { email: DEMO_MEMBERS[0].email, password },
      });
      assert.equal(reply.status, 200);
      const [anna] = reply.body.users as UserRecord[];
      assert.equal(anna.name, DEMO_MEMBERS[0].name);
      assert.equal(anna.new, false);
      assert.ok((anna.friends ?? []).length > 0);
      assert.ok((anna.friend_requests_received ?? []).length > 0);
      assert.equal(typeof (reply.body.data as SignedIn).token, 'string');
    } finally {
      await server.close();
    }
  });

  it('does not seed again on a database that already exists', async () => {
    const before = await readSignIns(signInsFile(dataDir));
    const server = await startTestServer({ DATA_DIR: dataDir, DEMO: '1' });
    try {
      const users = await server.context.db.kysely.selectFrom('users').select('id').execute();
      assert.equal(users.length, DEMO_MEMBERS.length + DEMO_RIDERS.length);
      assert.equal(await readSignIns(signInsFile(dataDir)), before);
    } finally {
      await server.close();
    }
  });

  it('seeds a feed of events, discussions and chats around the present', async () => {
    const server = await startTestServer({ DEMO: '1', DEMO_PASSWORD: 'ride-together' });
    try {
      const signIn = await server.call('POST', '/auth/', {
        body: { email: DEMO_MEMBERS[0].email, password: 'ride-together' },
      });
      const { token } = signIn.body.data as SignedIn;
      const first = await server.call('GET', '/community?id=1', { bearer: token });
      assert.equal((first.body.data as { title: string }).title, 'Cycling');
      const second = await server.call('GET', '/community?id=1&page=1', { bearer: token });
      const posts = [...first.body.posts, ...second.body.posts];
      assert.ok(second.body.posts.length > 0, 'more than one page');

      const now = utcText();
      const dated = posts.flatMap((post) => (post.date === null ? [] : [post.date]));
      const inDays = (days: number) => utcText(new Date(Date.now() + days * DAY_MS));
      assert.ok(dated.length < posts.length, 'undated posts too');
      assert.ok(
        dated.every((date) => date >= now),
        'weekly events have moved on',
      );
      assert.ok(
        dated.some((date) => date < inDays(1)),
        'an event within a day',
      );
      assert.ok(
        dated.some((date) => date > inDays(7)),
        'events further ahead',
      );
      assert.ok(posts.some((post) => post.repeat));
      assert.ok(posts.some((post) => post.visibility === 'friends'));
      assert.ok(
        posts.some((post) => post.responses.length >= 20),
        'a crowded event',
      );
      assert.ok(posts.every((post) => post.conversations.some((c) => c.title === 'General')));
      assert.equal(posts.filter((post) => post.conversations.length > 1).length, 2);
      assert.ok(posts.some((post) => post.place_id?.startsWith('hollowmere-')));

      const chats = await server.call('GET', '/user/private-conversations/', { bearer: token });
      assert.ok(
        (chats.body.data as { last_message: string | null }[]).every((c) => c.last_message),
      );
      const notifications = await server.call('GET', '/user/notifications?seen=', {
        bearer: token,
      });
      assert.ok(
        (notifications.body.data as { type: string }[]).some((n) => n.type === 'upcoming_event'),
      );
    } finally {
      await server.close();
    }
  });

  it('uses DEMO_PASSWORD when it is set', async () => {
    const server = await startTestServer({ DEMO: 'true', DEMO_PASSWORD: 'ride-together' });
    try {
      const reply = await server.call('POST', '/auth/', {
        body: { email: DEMO_MEMBERS[3].email, password: 'ride-together' },
      });
      assert.equal(reply.status, 200);
    } finally {
      await server.close();
    }
  });
});
