import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { errorsLogged } from '../testing/harness.ts';
import { ACCESS_TABLE } from './access-table.ts';
import { startCommunity, type Community } from './community.ts';
import { fuzzHttp } from './fuzz-http.ts';
import { fuzzLive, FUZZ_LIVE_LIMITS } from './fuzz-live.ts';
import { RouteCollector } from './routes.ts';
import { faultsSeed } from './seed.ts';

describe('fuzzer, short form', { timeout: 60_000 }, () => {
  const routes = new RouteCollector();
  let community: Community;
  before(async () => {
    community = await startCommunity({ routes, overrides: { liveChannel: FUZZ_LIVE_LIMITS } });
  });
  after(() => community.close());

  it('answers generated requests to every route in their shape, without a 5xx', async () => {
    const seed = faultsSeed();
    const result = await fuzzHttp(community, routes.routes, ACCESS_TABLE, {
      seed,
      count: 300,
      concurrency: 4,
    });
    console.log(
      `http fuzz: seed ${seed}, ${result.requests} requests, ${result.failures.length} failures, statuses ${JSON.stringify(result.statuses)}`,
    );
    assert.deepEqual(result.failures, []);
    assert.deepEqual(errorsLogged(community.server), []);
  });

  it('closes or keeps serving sockets fed generated frames, never failing itself', async () => {
    const seed = faultsSeed();
    const result = await fuzzLive(community, { seed, frames: 150, concurrency: 4 });
    console.log(
      `live fuzz: seed ${seed}, ${result.frames} frames on ${result.sockets} sockets, ${result.failures.length} failures, ${JSON.stringify(result.outcomes)}`,
    );
    assert.deepEqual(result.failures, []);
    assert.deepEqual(errorsLogged(community.server), []);
  });
});
