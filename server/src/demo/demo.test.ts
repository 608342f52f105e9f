import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { UserRecord } from '../domain/user-record.ts';
import { startTestServer, type SignedIn } from '../testing/harness.ts';
import { DEMO_MEMBERS } from './members.ts';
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
      assert.ok(anna.friends.length > 0);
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
      assert.equal(users.length, DEMO_MEMBERS.length);
      assert.equal(await readSignIns(signInsFile(dataDir)), before);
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
