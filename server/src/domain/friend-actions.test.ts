import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../testing/harness.ts';
import type { Happening } from './happenings.ts';

describe('friendship actions tell what happened', () => {
  let server: TestServer;
  const told: Happening[] = [];

  before(async () => {
    server = await startTestServer();
    server.context.happenings.listen((happening) => void told.push(happening));
  });
  after(() => server.close());

  const call = (from: SignedIn, method: 'POST' | 'DELETE', path: string, to: SignedIn) =>
    method === 'DELETE'
      ? server.call(method, `${path}?id=${to.id}`, { bearer: from.token })
      : server.call(method, path, { body: { token: from.token, id: to.id } });

  it('once per change, after it, and nothing for an action that changed nothing', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
    const steps: [SignedIn, 'POST' | 'DELETE', string, SignedIn, Happening | undefined][] = [
      [
        ada,
        'POST',
        '/user/friend-requests/',
        bo,
        { kind: 'friend-request', senderId: ada.id, recipientId: bo.id },
      ],
      [ada, 'POST', '/user/friend-requests/', bo, undefined],
      [
        ada,
        'DELETE',
        '/user/friend-requests',
        bo,
        { kind: 'friend-request-withdrawn', senderId: ada.id, recipientId: bo.id },
      ],
      [ada, 'DELETE', '/user/friend-requests', bo, undefined],
      [
        ada,
        'POST',
        '/user/friend-requests/',
        bo,
        { kind: 'friend-request', senderId: ada.id, recipientId: bo.id },
      ],
      [
        bo,
        'POST',
        '/user/friends/',
        ada,
        { kind: 'friend-request-accepted', senderId: ada.id, recipientId: bo.id },
      ],
      [
        bo,
        'DELETE',
        '/user/friends',
        ada,
        { kind: 'friendship-ended', endedBy: bo.id, otherId: ada.id },
      ],
      [bo, 'DELETE', '/user/friends', ada, undefined],
      [
        bo,
        'POST',
        '/user/friend-requests/',
        ada,
        { kind: 'friend-request', senderId: bo.id, recipientId: ada.id },
      ],
      // Asking back one who asked is accepting their request.
      [
        ada,
        'POST',
        '/user/friend-requests/',
        bo,
        { kind: 'friend-request-accepted', senderId: bo.id, recipientId: ada.id },
      ],
    ];
    for (const [from, method, path, to, expected] of steps) {
      told.length = 0;
      const reply = await call(from, method, path, to);
      assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
      await nextTurn();
      assert.deepEqual(told, expected === undefined ? [] : [expected], `${method} ${path}`);
    }
  });

  it('tells nothing for a refused action', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
    told.length = 0;
    const reply = await call(ada, 'POST', '/user/friends/', bo);
    assert.equal(reply.status, 404);
    await nextTurn();
    assert.deepEqual(told, []);
  });
});
