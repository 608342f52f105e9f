import { isDeepStrictEqual } from 'node:util';
import { startBare, startOurs, type Running } from '../children.ts';
import type { Bench } from '../context.ts';
import { fetchJson, requestsPerSecond, type HttpTarget } from '../http-rate.ts';
import type { BenchData } from '../seed.ts';
import { alternate } from '../stats.ts';

const FEED = '/api/community?id=1';

interface Reply {
  data: unknown;
  users: unknown[];
  posts: { id: number }[];
}

function postIds(reply: unknown): number[] {
  return (reply as Reply).posts.map((post) => post.id).sort((a, b) => b - a);
}

async function ratioOf(
  bench: Bench,
  job: string,
  ours: HttpTarget,
  bare: HttpTarget,
  ratio: number,
  note?: string,
): Promise<void> {
  const figures = await alternate(
    bench,
    () => requestsPerSecond(ours, bench.http),
    () => requestsPerSecond(bare, bench.http),
  );
  bench.add({ job, ...figures, unit: 'req/s', goal: { at: 'least', ratio }, note });
}

/** Headers that tell of the connection and the moment, not of the reply. */
const PER_RESPONSE = new Set(['date', 'connection', 'keep-alive']);

async function headersOf(target: HttpTarget): Promise<Record<string, string>> {
  const response = await fetch(target.url, { headers: target.headers });
  await response.body?.cancel();
  return Object.fromEntries([...response.headers].filter(([name]) => !PER_RESPONSE.has(name)));
}

/** Why the two replies are not the same, if they are not: body and headers. */
async function difference(ours: HttpTarget, bare: HttpTarget): Promise<string | undefined> {
  if (!isDeepStrictEqual(await fetchJson(ours), await fetchJson(bare))) {
    return 'the bare reply is not identical to ours';
  }
  if (!isDeepStrictEqual(await headersOf(ours), await headersOf(bare))) {
    return "the bare reply's headers are not ours";
  }
  return undefined;
}

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The cheapest route, GET /auth and the feed's first page, each against its bare form. */
export async function httpJobs(bench: Bench, data: BenchData): Promise<void> {
  const [viewer] = data.members;
  const ours = await startOurs(bench.plan, data.dataDir);
  let bare: Running | undefined;
  try {
    bare = await startBare(bench.plan, 'http-server', { BENCH_DATABASE: data.databaseFile });
    const cheapest = { ours: { url: `${ours.url}/api/auth`, status: 401 } };
    const bareCheapest = { url: `${bare.url}/cheapest`, status: 401 };
    if (!isDeepStrictEqual(await fetchJson(cheapest.ours), await fetchJson(bareCheapest))) {
      throw new Error('the bare cheapest reply differs from ours');
    }
    await ratioOf(
      bench,
      'cheapest route (401 envelope)',
      cheapest.ours,
      bareCheapest,
      0.9,
      await difference(cheapest.ours, bareCheapest),
    );

    const auth = { url: `${ours.url}/api/auth`, status: 200, headers: bearer(viewer.token) };
    const bareAuth = { url: `${bare.url}/auth`, status: 200, headers: bearer(viewer.token) };
    await ratioOf(
      bench,
      'GET /auth with a token',
      auth,
      bareAuth,
      0.9,
      await difference(auth, bareAuth),
    );

    const feed = { url: `${ours.url}${FEED}`, status: 200, headers: bearer(viewer.token) };
    const bareFeed = { url: `${bare.url}/feed`, status: 200, headers: bearer(viewer.token) };
    const [ourPage, barePage] = [await fetchJson(feed), await fetchJson(bareFeed)];
    if (!isDeepStrictEqual(postIds(ourPage), postIds(barePage))) {
      throw new Error('the bare feed page holds other posts than ours');
    }
    await ratioOf(
      bench,
      `feed first page, ${data.postIds.length} posts`,
      feed,
      bareFeed,
      0.8,
      await difference(feed, bareFeed),
    );
  } finally {
    await bare?.stop();
    await ours.stop();
  }
}

/**
 * The feed's first page on the largest data against the smallest (flat: within 1.5x), and a deep
 * page on the largest through the cursor against bare OFFSET paging.
 */
export async function feedSizeJobs(
  bench: Bench,
  small: BenchData,
  large: BenchData,
): Promise<void> {
  const [viewer] = large.members;
  const headers = bearer(viewer.token);
  const ours = await startOurs(bench.plan, large.dataDir);
  let bare: Running | undefined;
  let reference: Running | undefined;
  try {
    bare = await startBare(bench.plan, 'http-server', { BENCH_DATABASE: large.databaseFile });
    // The small data's server takes the bare side's core: the two are measured in turn.
    reference = await startOurs(bench.plan, small.dataDir, 'bare');
    await ratioOf(
      bench,
      `feed flat: first page, ${large.postIds.length} vs ${small.postIds.length} posts`,
      { url: `${ours.url}${FEED}`, status: 200, headers },
      { url: `${reference.url}${FEED}`, status: 200, headers: bearer(small.members[0].token) },
      1 / 1.5,
    );

    // A page most of the way down: the cursor is the last post of the page before it.
    const page = Math.floor((0.7 * large.postIds.length) / 20);
    const previous = (await fetchJson({
      url: `${bare.url}/feed-offset?page=${page - 1}`,
      status: 200,
      headers,
    })) as Reply;
    const before = (previous.data as number[]).at(-1);
    const bareDeep = { url: `${bare.url}/feed-offset?page=${page}`, status: 200, headers };
    let deep = { url: `${ours.url}${FEED}&before=${before}`, status: 200, headers };
    let note: string | undefined;
    const ourDeep = (await fetchJson(deep)) as Reply;
    if (!Array.isArray(ourDeep.data)) {
      // A server without the cursor answers the first page; it is then measured by page number.
      deep = { ...deep, url: `${ours.url}${FEED}&page=${page}` };
      note = 'this server takes no `before` cursor: measured with `page`';
    }
    const [ourIds, bareIds] = [
      (await fetchJson(deep)) as Reply,
      (await fetchJson(bareDeep)) as Reply,
    ];
    if (!isDeepStrictEqual(ourIds.data, bareIds.data)) {
      throw new Error('the deep page holds other posts than bare OFFSET paging');
    }
    await ratioOf(bench, `deep feed page ${page}, cursor vs bare OFFSET`, deep, bareDeep, 10, note);
  } finally {
    await reference?.stop();
    await bare?.stop();
    await ours.stop();
  }
}
