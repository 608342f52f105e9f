import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { LoopSlices } from './request-turns.ts';

/**
 * Slices of 10 on a clock that each piece of work moves by its cost, a log of what started when,
 * and `turns`, which lets the loop go round, noting each turn in the log.
 */
function slicesWithLog() {
  const clock = { now: 1_000 };
  const slices = new LoopSlices(10, () => clock.now);
  const log: string[] = [];
  const enter = (name: string, cost = 4) =>
    slices.enter(() => {
      log.push(name);
      clock.now += cost;
    });
  let turn = 0;
  const turns = async (count: number) => {
    for (let done = 0; done < count; done++) {
      await nextTurn();
      turn += 1;
      log.push(`turn ${turn}`);
    }
  };
  return { clock, enter, log, turns };
}

describe('loop slices', () => {
  test('what waits starts in later turns, in the order it came, a slice of it per turn', async () => {
    const { enter, log, turns } = slicesWithLog();
    for (const name of ['a', 'b', 'c', 'd', 'e']) enter(name);
    assert.deepEqual(log, [], 'no slice has begun yet');
    await turns(3);
    // Each costs 4 of a slice of 10: the third of a slice ends it.
    assert.deepEqual(log, ['a', 'b', 'c', 'turn 1', 'd', 'e', 'turn 2', 'turn 3']);
  });

  test('within a slice and with nothing waiting, work starts at once until the slice is over', async () => {
    const { clock, enter, log, turns } = slicesWithLog();
    enter('opens the slice', 0);
    await turns(1);
    enter('at once', 0);
    clock.now += 9;
    enter('still at once', 0);
    clock.now += 1;
    enter('next turn', 0);
    assert.deepEqual(log, ['opens the slice', 'turn 1', 'at once', 'still at once']);
    await turns(1);
    assert.deepEqual(log.slice(4), ['next turn', 'turn 2']);
  });

  test('new work does not pass work that already waits, even within a slice', async () => {
    const { clock, enter, log, turns } = slicesWithLog();
    enter('a', 12);
    enter('b');
    await turns(1);
    // "a" used up its slice and "b" waits for the next; were the slice still on, "c" would wait all the same.
    clock.now -= 12;
    enter('c');
    assert.deepEqual(log, ['a', 'turn 1']);
    await turns(1);
    assert.deepEqual(log, ['a', 'turn 1', 'b', 'c', 'turn 2']);
  });
});
