import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { WebSocket } from 'ws';
import { errorLines, startChildServer, type ChildServer } from '../testing/child-server.ts';
import { checkStored, countOf, setUpWrites, startWrites } from './writes.ts';

/** Long enough for any stop; the server's own limit is 10 s. */
const EXIT_WAIT_MS = 15_000;

/**
 * How a request may fail while the server stops: its connection refused, or reset before any
 * reply, which Node does to a connection that has not yet given it a request (such a write must
 * then not have happened, which is checked).
 */
const REFUSALS = new Set(['ECONNREFUSED', 'ECONNRESET']);

/** Posts whose requests got no reply yet were stored: their clients would send them again. */
function storedAnyway(databaseFile: string, titles: string[]): string[] {
  if (titles.length === 0) return [];
  const sqlite = new BetterSqlite3(databaseFile, { readonly: true });
  try {
    const stored = sqlite
      .prepare(`SELECT title FROM posts WHERE title IN (${titles.map(() => '?').join(', ')})`)
      .all(...titles) as { title: string }[];
    return stored.map(({ title }) => `"${title}" was stored though its request got no reply`);
  } finally {
    sqlite.close();
  }
}

export interface StopResult {
  figures: string;
  problems: string[];
}

/** Sockets that only listen, as open conversation screens do. */
async function idleSockets(url: string, token: string, conversationId: number, count: number) {
  const sockets: WebSocket[] = [];
  for (let n = 0; n < count; n += 1) {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live`);
    socket.on('error', () => {});
    await once(socket, 'open');
    socket.send(JSON.stringify({ token, conversation_id: conversationId, after: 0 }));
    await once(socket, 'message');
    sockets.push(socket);
  }
  return sockets;
}

/**
 * Sends SIGTERM to a server process in the middle of writes, with live sockets open: every
 * request must be answered or its connection refused, every socket closed with 1001, the exit
 * clean (0, nothing logged as an error) and every acknowledged write stored.
 */
export async function stopDuringWrites(options: { seed: number }): Promise<StopResult> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-faults-stop-'));
  const [signalAfter] = fc.sample(fc.noBias(fc.integer({ min: 150, max: 600 })), {
    seed: options.seed,
    numRuns: 1,
  });
  const problems: string[] = [];
  let server: ChildServer | undefined;
  try {
    server = await startChildServer(dataDir);
    const world = await setUpWrites(server.url);
    const [listener] = world.chatters;
    const idle = await idleSockets(server.url, listener.writer.token, listener.conversationId, 3);
    const writes = startWrites(server.url, world, 'stop');
    await delay(signalAfter);

    const open = [...idle, ...writes.sockets].filter((s) => s.readyState === WebSocket.OPEN);
    const closings = open.map(
      (socket) =>
        new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code))),
    );
    server.child.kill('SIGTERM');
    const exit = await Promise.race([server.exited, delay(EXIT_WAIT_MS).then(() => undefined)]);
    if (exit === undefined) problems.push(`still running ${EXIT_WAIT_MS} ms after SIGTERM`);
    else if (exit.code !== 0) problems.push(`exited with ${exit.code ?? exit.signal}`);
    const codes = await Promise.all(closings);
    const notGoingAway = codes.filter((code) => code !== 1001);
    if (notGoingAway.length > 0) {
      problems.push(`live sockets closed with ${notGoingAway.join(', ')} rather than 1001`);
    }
    await writes.stop();

    const { outcomes } = writes.acknowledged;
    for (const [ending, count] of Object.entries(outcomes)) {
      const answered = /^\d+$/.test(ending);
      if (answered ? !['200', '201', '503'].includes(ending) : !REFUSALS.has(ending)) {
        problems.push(`${count} write requests ended ${ending}`);
      }
    }
    problems.push(...errorLines(server.output()).map((line) => `logged: ${line}`));
    const databaseFile = path.join(dataDir, 'kovi.sqlite');
    problems.push(...checkStored(databaseFile, writes.acknowledged));
    problems.push(...storedAnyway(databaseFile, writes.acknowledged.unansweredPosts));
    return {
      figures:
        `SIGTERM after ${signalAfter} ms with ${open.length} live sockets open ` +
        `(closed ${JSON.stringify(codes)}); ${countOf(writes.acknowledged)}; exit ${exit?.code ?? 'none'}`,
      problems,
    };
  } finally {
    if (
      server !== undefined &&
      server.child.exitCode === null &&
      server.child.signalCode === null
    ) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}
