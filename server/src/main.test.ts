import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { startChildServer } from './testing/child-server.ts';

/** Runs the server as `npm start` does; with DEMO, until it has printed the sign-ins too. */
const startMain = (dataDir: string, env: Record<string, string>) =>
  startChildServer(dataDir, {
    env,
    ready: (output) => env.DEMO === undefined || output.includes('(also in'),
  });

/** Resolves once the server no longer accepts connections, i.e. it has begun to stop. */
async function refusesConnections(address: string): Promise<void> {
  const { hostname, port } = new URL(address);
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const socket = connect(Number(port), hostname);
    const refused = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(false));
      socket.once('error', () => resolve(true));
    });
    socket.destroy();
    if (refused) return;
    await delay(10);
  }
  throw new Error('the server kept accepting connections');
}

const readBody = async (response: IncomingMessage): Promise<string> => {
  let body = '';
  for await (const chunk of response) body += String(chunk);
  return body;
};

describe('main', () => {
  it('prints its address and the demo sign-ins, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-main-'));
    const main = await startMain(dataDir, { DEMO: '1' });
    try {
      assert.match(main.output(), /anna@example\.org/);

      const reply = await fetch(`${main.url}/api/auth`);
      assert.equal(reply.status, 401);

      main.child.kill('SIGTERM');
      const { code } = await main.exited;
      assert.equal(code, 0, main.output());
      assert.equal(
        existsSync(path.join(dataDir, 'kovi.sqlite-wal')),
        false,
        'the database was closed',
      );
    } finally {
      main.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('on SIGTERM answers the running request with Connection: close, lets every connection go and exits 0', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-main-'));
    const main = await startMain(dataDir, {});
    const agent = new Agent({ keepAlive: true });
    try {
      // A client that keeps its connection after a reply, as browsers and phones do.
      const idle = request(`${main.url}/api/auth`, { agent });
      const idleSocket = once(idle, 'socket').then(([socket]) => socket as NodeJS.Socket);
      idle.end();
      const [idleReply] = (await once(idle, 'response')) as [IncomingMessage];
      await readBody(idleReply);
      assert.equal(idleReply.headers.connection, 'keep-alive');
      const idleClosed = once(await idleSocket, 'close');

      const live = new WebSocket(`${main.url.replace(/^http/, 'ws')}/live`);
      live.on('error', () => {});
      const liveClosed = once(live, 'close');
      await once(live, 'open');

      // A sign-up whose body is still on its way when the signal comes: the server has taken the
      // request (it asked for the body) before it begins to stop.
      const body = JSON.stringify({ email: 'late@example.org', password: 'correct horse battery' });
      const running = request(`${main.url}/api/auth/`, {
        agent,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      });
      const answered = once(running, 'response') as Promise<[IncomingMessage]>;
      await once(running, 'continue');
      main.child.kill('SIGTERM');
      await refusesConnections(main.url);
      running.end(body);

      const [reply] = await answered;
      const envelope = JSON.parse(await readBody(reply)) as { errors: string[] };
      assert.equal(reply.statusCode, 201, JSON.stringify(envelope.errors));
      assert.equal(reply.headers.connection, 'close');
      await idleClosed;
      const [liveCode] = (await liveClosed) as [number];
      assert.equal(liveCode, 1001);
      const { code } = await main.exited;
      assert.equal(code, 0, main.output());
    } finally {
      agent.destroy();
      main.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
