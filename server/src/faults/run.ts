import { ACCESS_TABLE, LIVE_ACCESS_TABLE } from './access-table.ts';
import { runAccessMatrix } from './access-matrix.ts';
import { startCommunity } from './community.ts';
import { fuzzHttp } from './fuzz-http.ts';
import { FUZZ_LIVE_LIMITS, fuzzLive } from './fuzz-live.ts';
import { killRounds } from './kill-rounds.ts';
import { runLiveMatrix } from './live-matrix.ts';
import { RouteCollector } from './routes.ts';
import { faultsSeed } from './seed.ts';
import { stopDuringWrites } from './stop-check.ts';
import { errorsLogged } from '../testing/harness.ts';

/** The full suite behind `npm run faults`; `npm test` runs a short form of each part. */
const FULL = { requests: 10_000, frames: 1_000, killRounds: 5, stops: 3 };
/** Failures printed per part; the rest are counted. */
const SHOWN = 25;

interface Part {
  name: string;
  figures: string[];
  failures: string[];
}

function report(part: Part): boolean {
  const passed = part.failures.length === 0;
  console.log(`\n${passed ? 'PASS' : 'FAIL'} ${part.name}`);
  for (const line of part.figures) console.log(`  ${line}`);
  for (const failure of part.failures.slice(0, SHOWN)) console.log(`  ✗ ${failure}`);
  if (part.failures.length > SHOWN) console.log(`  … and ${part.failures.length - SHOWN} more`);
  return passed;
}

async function accessPart(): Promise<Part> {
  const routes = new RouteCollector();
  const community = await startCommunity({ routes });
  try {
    const http = await runAccessMatrix(community, routes.routes, ACCESS_TABLE);
    const live = await runLiveMatrix(community, LIVE_ACCESS_TABLE);
    return {
      name: 'access matrix',
      figures: [
        `${routes.routes.length} routes registered, ${ACCESS_TABLE.length} rows`,
        `${http.cells} HTTP requests, ${live.cells} live sockets`,
        ...live.notes,
      ],
      failures: [...http.findings, ...live.findings, ...errorsLogged(community.server)],
    };
  } finally {
    await community.close();
  }
}

async function fuzzPart(seed: number): Promise<Part> {
  const routes = new RouteCollector();
  const community = await startCommunity({ routes, overrides: { liveChannel: FUZZ_LIVE_LIMITS } });
  try {
    const http = await fuzzHttp(community, routes.routes, ACCESS_TABLE, {
      seed,
      count: FULL.requests,
      concurrency: 8,
    });
    const live = await fuzzLive(community, { seed, frames: FULL.frames, concurrency: 8 });
    return {
      name: 'fuzzer',
      figures: [
        `seed ${seed} (FAULTS_SEED=${seed} runs it again)`,
        `${http.requests} requests, statuses ${JSON.stringify(http.statuses)}`,
        `${live.frames} frames on ${live.sockets} sockets, ${JSON.stringify(live.outcomes)}`,
      ],
      failures: [
        ...http.failures,
        ...live.failures,
        ...errorsLogged(community.server).map((line) => `logged: ${line}`),
      ],
    };
  } finally {
    await community.close();
  }
}

async function killPart(seed: number): Promise<Part> {
  const result = await killRounds({ rounds: FULL.killRounds, seed });
  return {
    name: 'kill -9 during writes',
    figures: [`${result.rounds} rounds`, ...result.figures],
    failures: result.problems,
  };
}

async function stopPart(seed: number): Promise<Part> {
  const figures: string[] = [];
  const failures: string[] = [];
  for (let run = 0; run < FULL.stops; run += 1) {
    const result = await stopDuringWrites({ seed: seed + run });
    figures.push(`run ${run + 1}: ${result.figures}`);
    failures.push(...result.problems.map((problem) => `run ${run + 1}: ${problem}`));
  }
  return { name: 'SIGTERM during writes', figures, failures };
}

let seed: number;
try {
  seed = faultsSeed();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
console.log(`Kovi fault suite, seed ${seed}`);
const parts: [string, () => Promise<Part>][] = [
  ['access matrix', accessPart],
  ['fuzzer', () => fuzzPart(seed)],
  ['kill -9 during writes', () => killPart(seed)],
  ['SIGTERM during writes', () => stopPart(seed)],
];
let failed = 0;
for (const [name, part] of parts) {
  let outcome: Part;
  try {
    outcome = await part();
  } catch (error) {
    outcome = { name, figures: [], failures: [`could not run: ${String(error)}`] };
  }
  if (!report(outcome)) failed += 1;
}
console.log(failed === 0 ? '\nEvery goal met.' : `\n${failed} of ${parts.length} parts failed.`);
process.exit(failed === 0 ? 0 : 1);
