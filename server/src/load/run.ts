import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { errorLines, startChildServer } from '../testing/child-server.ts';
import type { RouteFigures } from './figures.ts';
import { driveHttp } from './http-driver.ts';
import { openCrowd, type LiveFigures } from './live-driver.ts';
import { seedCommunity, type CommunitySize } from './seed.ts';

export interface LoadOptions {
  seconds: number;
  connections: number;
  sockets: number;
  community: CommunitySize;
  /** A request with no reply within this counts as unanswered. */
  timeoutMs: number;
  seed: number;
  /** Settings for the server besides the load's own. */
  serverEnv?: Record<string, string>;
}

export interface Measured {
  seedingMs: number;
  http: { total: RouteFigures; byRoute: Map<string, RouteFigures>; failures: string[] };
  live: LiveFigures;
  /** The load generator's own event-loop delay: a high one means it, not the server, lagged. */
  driverLoopDelayP99Ms: number;
}

export interface LoadResult extends Measured {
  options: LoadOptions;
  /** Log lines the server wrote at error level or above. */
  serverErrorLines: string[];
  serverExitCode: number | null;
}

/** Seeding signs up every member from this one address; the defaults would refuse that. */
const SEEDING_SIGN_INS = '1000000';

async function measure(url: string, options: LoadOptions): Promise<Measured> {
  const seedingStarted = performance.now();
  const community = await seedCommunity(url, options.community);
  const seedingMs = performance.now() - seedingStarted;

  const { connections, sockets, timeoutMs, seed } = options;
  const crowd = await openCrowd({ url, community, sockets, seed });

  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const durationMs = options.seconds * 1000;
  const [tally, live] = await Promise.all([
    driveHttp({ url, community, connections, durationMs, timeoutMs, seed }),
    crowd.exchange(durationMs, timeoutMs),
  ]);
  loopDelay.disable();
  return {
    seedingMs,
    http: { total: tally.total(), byRoute: tally.byRoute(), failures: tally.failures },
    live,
    driverLoopDelayP99Ms: loopDelay.percentile(99) / 1e6,
  };
}

/** Starts a server of its own, seeds it, drives HTTP and live load at once, then stops it. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kovi-load-'));
  const server = await startChildServer(path.join(dir, 'data'), {
    // Logging as in production, into a file: a pipe read by this busy process would slow it.
    env: { LOG_LEVEL: 'info', SIGN_IN_ATTEMPTS_PER_MINUTE: SEEDING_SIGN_INS, ...options.serverEnv },
    outputFile: path.join(dir, 'server.log'),
  });
  const stop = async () => {
    const { code } = await server.stop();
    const output = server.output();
    await rm(dir, { recursive: true, force: true });
    return { exitCode: code, output };
  };
  let measured: Measured;
  try {
    measured = await measure(server.url, options);
  } catch (error) {
    const { output } = await stop();
    const logged = errorLines(output).slice(0, 5).join('\n');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}\nthe server logged:\n${logged}`, { cause: error });
  }
  const { exitCode, output } = await stop();
  return { ...measured, options, serverErrorLines: errorLines(output), serverExitCode: exitCode };
}
