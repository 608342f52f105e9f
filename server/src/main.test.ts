import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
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

const MAIN = path.join(import.meta.dirname, 'main.ts');

interface Main {
  child: ChildProcess;
  address: string;
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  output: () => string;
}

/** Runs the server as `npm start` does, resolving once it listens (and, with DEMO, has printed the sign-ins). */
async function startMain(dataDir: string, env: Record<string, string>): Promise<Main> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match !== null && (env.DEMO === undefined || output.includes('(also in'))) {
        resolve(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`main exited early:\n${output}`)));
  });
  return { child, address, exited, output: () => output };
}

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

      const reply = await fetch(`${main.address}/api/auth`);
      assert.equal(reply.status, 401);

      main.child.kill('SIGTERM');
      const [code] = await main.exited;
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
      const idle = request(`${main.address}/api/auth`, { agent });
      const idleSocket = once(idle, 'socket').then(([socket]) => socket as NodeJS.Socket);
      idle.end();
      const [idleReply] = (await once(idle, 'response')) as [IncomingMessage];
      await readBody(idleReply);
      assert.equal(idleReply.headers.connection, 'keep-alive');
      const idleClosed = once(await idleSocket, 'close');

      const live = new WebSocket(`${main.address.replace(/^http/, 'ws')}/live`);
      live.on('error', () => {});
      const liveClosed = once(live, 'close');
      await once(live, 'open');

      // A sign-up whose body is still on its way when the signal comes: the server has taken the
      // request (it asked for the body) before it begins to stop.
      const body = JSON.stringify({ email: 'late@example.org', password: 'correct horse battery' });
      const running = request(`${main.address}/api/auth/`, {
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
      await refusesConnections(main.address);
      running.end(body);

      const [reply] = await answered;
      const envelope = JSON.parse(await readBody(reply)) as { errors: string[] };
      assert.equal(reply.statusCode, 201, JSON.stringify(envelope.errors));
      assert.equal(reply.headers.connection, 'close');
      await idleClosed;
      const [liveCode] = (await liveClosed) as [number];
      assert.equal(liveCode, 1001);
      const [code] = await main.exited;
      assert.equal(code, 0, main.output());
    } finally {
      agent.destroy();
      main.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
