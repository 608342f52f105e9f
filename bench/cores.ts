import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** The processors each side gets: one each for ours and the bare form, the rest for the load. */
export interface CorePlan {
  ours: string;
  bare: string;
  loader: string;
}

function taskset(args: string[]): boolean {
  try {
    execFileSync('taskset', args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** `BENCH_CPUS=ours,bare,loader` (e.g. `5,6,7-10`) picks the processors, for runs side by side. */
function chosenPlan(): CorePlan | undefined {
  const [ours, bare, loader] = (process.env.BENCH_CPUS ?? '').split(',');
  return ours && bare && loader ? { ours, bare, loader } : undefined;
}

/** Undefined where the machine has too few cores or no `taskset`: nothing is pinned then. */
export function planCores(): CorePlan | undefined {
  const count = availableParallelism();
  if (count < 4) return undefined;
  const plan = chosenPlan() ?? { ours: '1', bare: '2', loader: `3-${count - 1}` };
  // Every thread of this process: the load generator and its workers.
  return taskset(['-a', '-pc', plan.loader, String(process.pid)]) ? plan : undefined;
}

/**
 * Runs `start` while this process's main thread is on `cpus`, so that a process it spawns
 * inherits them (a child takes the affinity of the thread that forked it), then gives the main
 * thread back to the load.
 */
export async function spawnedOn<T>(
  plan: CorePlan | undefined,
  side: 'ours' | 'bare',
  start: () => Promise<T>,
): Promise<T> {
  if (plan === undefined) return start();
  taskset(['-pc', plan[side], String(process.pid)]);
  try {
    return await start();
  } finally {
    taskset(['-pc', plan.loader, String(process.pid)]);
  }
}
