import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { errorsLogged } from '../testing/harness.ts';
import { ACCESS_TABLE, LIVE_ACCESS_TABLE } from './access-table.ts';
import { runAccessMatrix, uncoveredRoutes } from './access-matrix.ts';
import { startCommunity, type Community } from './community.ts';
import { runLiveMatrix } from './live-matrix.ts';
import { RouteCollector } from './routes.ts';

describe('access matrix', { timeout: 60_000 }, () => {
  const routes = new RouteCollector();
  let community: Community;
  before(async () => {
    community = await startCommunity({ routes });
  });
  after(() => community.close());

  it('holds a row for every registered route', () => {
    assert.deepEqual(uncoveredRoutes(routes.routes, ACCESS_TABLE), []);
  });

  it('names a route without its row, and a row without its route', () => {
    const added = { method: 'PATCH', url: '/api/post', key: 'PATCH /api/post' } as const;
    const withAdded = uncoveredRoutes([...routes.routes, added], ACCESS_TABLE);
    assert.ok(
      withAdded.some((line) => line.startsWith('PATCH /api/post has no row')),
      String(withAdded),
    );
    const withGone = uncoveredRoutes(
      routes.routes.filter((route) => route.key !== 'DELETE /api/post'),
      ACCESS_TABLE,
    );
    assert.ok(
      withGone.some((line) =>
        line.endsWith('row for DELETE /api/post, which the server does not register'),
      ),
      String(withGone),
    );
  });

  it('gives every actor what its row says over HTTP, and leaks nothing', async () => {
    const result = await runAccessMatrix(community, routes.routes, ACCESS_TABLE);
    console.log(`access matrix: ${result.cells} requests, ${result.findings.length} findings`);
    assert.deepEqual(result.findings, []);
    assert.deepEqual(errorsLogged(community.server), []);
  });

  it('gives every actor what its row says over the live channel, and leaks nothing', async () => {
    const result = await runLiveMatrix(community, LIVE_ACCESS_TABLE);
    console.log(`live matrix: ${result.cells} sockets, ${result.findings.length} findings`);
    for (const note of result.notes) console.log(note);
    assert.deepEqual(result.findings, []);
    assert.deepEqual(errorsLogged(community.server), []);
  });
});
