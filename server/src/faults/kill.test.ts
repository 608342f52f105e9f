import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { killRounds } from './kill-rounds.ts';
import { sqliteOnly } from '../testing/test-database.ts';
import { faultsSeed } from './seed.ts';

const skip = sqliteOnly('The check after each kill');

describe('kill -9 during writes, short form', { timeout: 60_000, skip }, () => {
  it('keeps every acknowledged message, post and answer, and starts again', async () => {
    const seed = faultsSeed();
    const result = await killRounds({ rounds: 1, seed });
    console.log(`kill -9: seed ${seed}; ${result.figures.join('; ')}`);
    assert.deepEqual(result.problems, []);
  });
});
