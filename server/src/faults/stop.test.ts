import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sqliteOnly } from '../testing/test-database.ts';
import { faultsSeed } from './seed.ts';
import { stopDuringWrites } from './stop-check.ts';

const skip = sqliteOnly('The check after the stop');

describe('SIGTERM during writes with live sockets', { timeout: 60_000, skip }, () => {
  it('answers or refuses every request, closes sockets with 1001, exits 0 and loses nothing', async () => {
    const seed = faultsSeed();
    const result = await stopDuringWrites({ seed });
    console.log(`SIGTERM: seed ${seed}; ${result.figures}`);
    assert.deepEqual(result.problems, []);
  });
});
