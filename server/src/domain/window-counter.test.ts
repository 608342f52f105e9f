import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WindowCounter } from './window-counter.ts';

describe('WindowCounter', () => {
  it('allows the limit per window, per key, and a fresh allowance once the window has passed', () => {
    let now = 0;
    const counter = new WindowCounter(2, 60_000, () => now);
    counter.add('a');
    counter.add('a');
    counter.add('b');
    assert.equal(counter.isExhausted('a'), true);
    assert.equal(counter.isExhausted('b'), false);
    now = 45_000;
    assert.equal(counter.secondsLeft('a'), 15);
    now = 60_000;
    assert.equal(counter.isExhausted('a'), false);
  });

  it('forgets a key on reset', () => {
    const counter = new WindowCounter(1, 60_000);
    counter.add('a');
    counter.reset('a');
    assert.equal(counter.isExhausted('a'), false);
  });
});
