// `npm run bench`: each job of the server and the app against its bare form, in one table.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { planCores } from './cores.ts';
import type { Bench } from './context.ts';
import { feedSizeJobs, httpJobs } from './jobs/http.ts';
import { echoJob, fanOutJob } from './jobs/live.ts';
import { memoryJob } from './jobs/memory.ts';
import { mergeJob } from './jobs/merge.ts';
import { webJobs } from './jobs/web.ts';
import { seedData, type BenchData, type DataSize } from './seed.ts';
import { formatTable, judged, type Row } from './table.ts';

const { values: options } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    strict: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
    only: { type: 'string', multiple: true },
  },
});
const smoke = options.smoke;

const SIZES = smoke
  ? { members: 40, friendsPerMember: 3, echoSockets: 4, posts: [40, 80, 160] }
  : { members: 3_000, friendsPerMember: 10, echoSockets: 500, posts: [1_000, 10_000, 100_000] };

const rows: Row[] = [];
const bench: Bench = {
  plan: planCores(),
  smoke,
  rounds: smoke ? 1 : 5,
  warmUp: !smoke,
  http: smoke
    ? { connections: 4, seconds: 1, amount: 40, workers: 1 }
    : { connections: 32, seconds: 3, workers: 2 },
  liveSeconds: smoke ? 0.3 : 3,
  sockets: smoke ? 20 : 1_000,
  add(row) {
    const done = judged(row, !smoke);
    rows.push(done);
    this.log(`  ${done.job}: ${done.ratio.toFixed(2)}x`);
  },
  log: (line) => console.error(line),
};

const seeded: BenchData[] = [];
const failed: string[] = [];
async function data(posts: number): Promise<BenchData> {
  const size: DataSize = { ...SIZES, posts };
  bench.log(`seeding ${size.members} members and ${posts} posts`);
  const made = await seedData(size);
  seeded.push(made);
  return made;
}

type Job = [name: string, run: () => Promise<void> | void];
const [small, medium, large] = SIZES.posts;
const jobs: Job[] = [
  ['http', async () => httpJobs(bench, await data(medium))],
  ['feed', async () => feedSizeJobs(bench, await data(small), await data(large))],
  ['echo', async () => echoJob(bench, await data(small))],
  ['fan-out', async () => fanOutJob(bench, await data(small))],
  ['merge', () => mergeJob(bench)],
  ['memory', async () => memoryJob(bench, await data(small))],
  // A browser and an Expo export take longer than a smoke run may: measured runs only.
  ...(smoke ? [] : ([['web', async () => webJobs(bench, await data(medium))]] satisfies Job[])),
];

bench.log(
  bench.plan === undefined
    ? 'not pinned: this machine has too few cores or no taskset'
    : `pinned: ours on cpu ${bench.plan.ours}, bare on cpu ${bench.plan.bare}, load on ${bench.plan.loader}`,
);
try {
  for (const [name, run] of jobs) {
    if (options.only !== undefined && !options.only.includes(name)) continue;
    bench.log(`${name}:`);
    const startedAt = performance.now();
    try {
      await run();
    } catch (error) {
      // The other jobs still run and print; a job that cannot run fails the command.
      failed.push(name);
      bench.log(
        `  ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    bench.log(`  (${((performance.now() - startedAt) / 1000).toFixed(1)} s)`);
    for (const made of seeded.splice(0)) await rm(made.dataDir, { recursive: true, force: true });
  }
} finally {
  for (const made of seeded) await rm(made.dataDir, { recursive: true, force: true });
}

const results = { smoke, date: new Date().toISOString(), pinned: bench.plan, rows, failed };
const resultsDir = fileURLToPath(new URL('results/', import.meta.url));
await mkdir(resultsDir, { recursive: true });
await writeFile(`${resultsDir}latest.json`, `${JSON.stringify(results, null, 2)}\n`);
if (options.json) console.log(JSON.stringify(results, null, 2));
else console.log(`\n${formatTable(rows)}\n\nAs JSON: bench/results/latest.json`);

const missed = rows.filter((row) => row.met === false);
if (missed.length > 0) console.error(`\n${missed.length} goals missed.`);
if (options.strict && missed.length > 0) process.exitCode = 1;
if (failed.length > 0) {
  console.error(`\nJobs that could not run: ${failed.join(', ')}.`);
  process.exitCode = 1;
}
