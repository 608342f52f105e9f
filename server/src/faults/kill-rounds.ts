import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import fc from 'fast-check';
import { errorLines, startChildServer, type ChildServer } from '../testing/child-server.ts';
import {
  checkStored,
  countOf,
  setUpWrites,
  startWrites,
  type Acknowledged,
  type WriteWorld,
} from './writes.ts';

/** Writes the server refused while it ran: the workload is wrong, and proves nothing. */
function refusals({ outcomes }: Acknowledged): string[] {
  return Object.entries(outcomes)
    .filter(([ending]) => ending.startsWith('live refused') || /^[45]\d\d$/.test(ending))
    .map(([ending, count]) => `${count} writes ended ${ending}`);
}

export interface KillResult {
  rounds: number;
  /** One line per round: when it was killed and what had been acknowledged. */
  figures: string[];
  problems: string[];
}

/**
 * Rounds of writes into a server process killed with SIGKILL while they run, each restarted on
 * the same data: every acknowledged write must be there, the database whole, and the server must
 * start again and know its sessions.
 */
export async function killRounds(options: { rounds: number; seed: number }): Promise<KillResult> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-faults-kill-'));
  const databaseFile = path.join(dataDir, 'kovi.sqlite');
  // The writes run long enough to be well under way, never so long that they have ended.
  const killAfter = fc.sample(fc.noBias(fc.integer({ min: 250, max: 900 })), {
    seed: options.seed,
    numRuns: options.rounds,
  });
  const figures: string[] = [];
  const problems: string[] = [];
  let world: WriteWorld | undefined;
  let current: ChildServer | undefined;
  try {
    for (let round = 0; round < options.rounds; round += 1) {
      const server = await startChildServer(dataDir);
      current = server;
      world ??= await setUpWrites(server.url);
      const writes = startWrites(server.url, world, `round${round}`);
      await delay(killAfter[round]);
      server.child.kill('SIGKILL');
      await server.exited;
      await writes.stop();
      figures.push(
        `round ${round + 1}: killed after ${killAfter[round]} ms, ${countOf(writes.acknowledged)}`,
      );
      const found = [
        ...checkStored(databaseFile, writes.acknowledged),
        ...refusals(writes.acknowledged),
      ];
      problems.push(...found.map((problem) => `round ${round + 1}: ${problem}`));
    }
    const restarted = await startChildServer(dataDir);
    current = restarted;
    try {
      const token = world?.posters[0].token ?? '';
      const reply = await fetch(`${restarted.url}/api/auth`, {
        headers: { authorization: `Bearer ${token}` },
      });
      if (reply.status !== 200)
        problems.push(`after the last kill, a session was refused: ${reply.status}`);
    } finally {
      restarted.child.kill('SIGTERM');
      const exit = await restarted.exited;
      if (exit.code !== 0)
        problems.push(`the restarted server exited with ${exit.code ?? exit.signal}`);
      problems.push(
        ...errorLines(restarted.output()).map((line) => `logged after restart: ${line}`),
      );
    }
  } finally {
    // Whatever failed, no server is left running.
    if (current !== undefined && current.child.exitCode === null) {
      current.child.kill('SIGKILL');
      await current.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
  return { rounds: options.rounds, figures, problems };
}
