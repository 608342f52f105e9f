import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { startOurs } from '../children.ts';
import type { Bench } from '../context.ts';
import { closeAll, subscribe, subscribeAll } from '../live-sockets.ts';
import type { BenchData } from '../seed.ts';

const PROBE = fileURLToPath(new URL('../memory-probe.mjs', import.meta.url));
const CYCLES = 4;
/** Time for closed sockets' work to finish before the figures are taken (a smoke run: less). */
const SETTLE_MS = { measured: 1_000, smoke: 50 };
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  heapUsed: number;
}

async function readMemory(file: string, settleMs: number): Promise<Memory> {
  const pid = Number(await readFile(`${file}.pid`, 'utf8'));
  await rm(file, { force: true });
  await delay(settleMs);
  process.kill(pid, 'SIGUSR2');
  for (let tries = 0; tries < 100; tries++) {
    await delay(50);
    const text = await readFile(file, 'utf8').catch(() => undefined);
    if (text !== undefined && text !== '') return JSON.parse(text) as Memory;
  }
  throw new Error('the server did not write its memory figures');
}

/** Our server's memory after GC: idle, with many live sockets, and after cycles of them. */
export async function memoryJob(bench: Bench, data: BenchData): Promise<void> {
  const file = path.join(data.dataDir, 'memory.json');
  const server = await startOurs(bench.plan, data.dataDir, 'ours', {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${PROBE}`.trim(),
    BENCH_MEMORY_FILE: file,
  });
  const settleMs = bench.smoke ? SETTLE_MS.smoke : SETTLE_MS.measured;
  try {
    const members = data.members.slice(0, bench.sockets);
    const idle = await readMemory(file, settleMs);
    const afterCycle: Memory[] = [];
    let busy: Memory | undefined;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const sockets = await subscribeAll(members, (member) =>
        subscribe(
          server.url,
          { token: member.token, conversationId: data.fanOutDiscussionId, senderId: member.id },
          () => {},
        ),
      );
      busy ??= await readMemory(file, settleMs);
      await closeAll(sockets);
      afterCycle.push(await readMemory(file, settleMs));
    }
    const [first, last] = [afterCycle[0], afterCycle[CYCLES - 1]];
    const note = `idle after GC: RSS ${(idle.rss / MB).toFixed(1)} MB, heap ${(idle.heapUsed / MB).toFixed(1)} MB`;
    const sockets = members.length;
    bench.add({
      job: `memory: RSS with ${sockets} sockets vs idle`,
      ours: (busy?.rss ?? 0) / MB,
      bare: idle.rss / MB,
      unit: 'MB',
      note,
    });
    bench.add({
      job: `memory: heap with ${sockets} sockets vs idle`,
      ours: (busy?.heapUsed ?? 0) / MB,
      bare: idle.heapUsed / MB,
      unit: 'MB',
    });
    bench.add({
      job: `memory: heap after ${CYCLES} socket cycles vs after 1`,
      ours: last.heapUsed / MB,
      bare: first.heapUsed / MB,
      unit: 'MB',
      goal: { at: 'most', ratio: 1.1 },
    });
    bench.add({
      job: `memory: RSS after ${CYCLES} socket cycles vs after 1`,
      ours: last.rss / MB,
      bare: first.rss / MB,
      unit: 'MB',
      goal: { at: 'most', ratio: 1.1 },
    });
  } finally {
    await server.stop();
  }
}
