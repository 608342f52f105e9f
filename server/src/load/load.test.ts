import assert from 'node:assert/strict';
import { describe as suite, test } from 'node:test';
import { percentile } from './figures.ts';
import { describe, goals } from './report.ts';
import { runLoad, type LoadResult } from './run.ts';

suite('a short load run', () => {
  test('answers every request without a 5xx and echoes every live message', async () => {
    const result = await runLoad({
      seconds: 3,
      connections: 20,
      sockets: 40,
      community: { members: 30, postsPerMember: 2, friendsPerMember: 3, discussions: 5 },
      timeoutMs: 10_000,
      seed: 7,
    });
    const list = goals(result, { timing: false });
    const failed = list.filter((goal) => !goal.met);
    assert.deepEqual(failed, [], describe(result, list));
    // Every route of the mix was driven, so none of them went untested.
    assert.equal(result.http.byRoute.size, 7, describe(result, list));
  });
});

suite('figures', () => {
  test('percentiles of sorted latencies', () => {
    const hundred = Array.from({ length: 100 }, (_, index) => index + 1);
    const cases: [number[], number, number][] = [
      [[], 0.99, 0],
      [[5], 0.5, 5],
      [hundred, 0.5, 50],
      [hundred, 0.99, 99],
      [hundred, 1, 100],
      [[1, 2], 0.99, 2],
    ];
    for (const [values, share, expected] of cases) {
      assert.equal(percentile(values, share), expected, `${share} of ${values.length}`);
    }
  });

  test('one unanswered request or one 5xx fails the run', () => {
    const figures = {
      requests: 10_000,
      unanswered: 0,
      serverErrors: 0,
      statuses: {},
      p50: 5,
      p99: 9,
      max: 12,
    };
    const live = {
      opened: 1,
      notOpened: 0,
      sent: 1,
      echoed: 1,
      delivered: 1,
      outOfOrder: 0,
      reloads: 0,
      closedByServer: {},
      echoMs: { p50: 1, p99: 1, max: 1 },
      failures: [],
    };
    const result = (total: typeof figures): LoadResult => ({
      options: {
        seconds: 1,
        connections: 1,
        sockets: 1,
        community: { members: 2, postsPerMember: 1, friendsPerMember: 1, discussions: 1 },
        timeoutMs: 10_000,
        seed: 1,
      },
      seedingMs: 0,
      http: { total, byRoute: new Map(), failures: [] },
      live,
      driverLoopDelayP99Ms: 0,
      serverErrorLines: [],
      serverExitCode: 0,
    });
    const failing = (total: typeof figures, timing: boolean) =>
      goals(result(total), { timing })
        .filter((goal) => !goal.met)
        .map((goal) => goal.name);

    assert.deepEqual(failing(figures, true), []);
    assert.deepEqual(failing({ ...figures, unanswered: 1 }, true), ['every request answered']);
    // 2 in 10,000 is under the share allowed at full load; the short run allows none.
    assert.deepEqual(failing({ ...figures, serverErrors: 2 }, true), []);
    assert.deepEqual(failing({ ...figures, serverErrors: 3 }, true), ['5xx below 0.025 %']);
    assert.deepEqual(failing({ ...figures, serverErrors: 1 }, false), ['no 5xx']);
    assert.deepEqual(failing({ ...figures, p99: 2000 }, true), ['p99 below 2 s']);
    assert.deepEqual(failing({ ...figures, p99: 2000 }, false), []);
  });
});
