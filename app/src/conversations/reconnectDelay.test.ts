import { RECONNECT_MAX_MS, RECONNECT_MIN_MS, reconnectDelay } from './reconnectDelay';

describe('the reconnection schedule', () => {
  test.each([
    // attempt, random, wait
    [0, 0, 500],
    [0, 0.99, 500],
    [1, 0, 500],
    [1, 0.5, 750],
    [2, 0, 1000],
    [2, 0.5, 1500],
    [3, 0.25, 2500],
    [5, 0, 8000],
    [5, 0.5, 12_000],
    [6, 0, 15_000],
    [6, 0.999, 29_985],
    [40, 0.5, 22_500],
    [2000, 0.5, 22_500],
  ])('attempt %p with random %p waits %p ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, () => random)).toBe(wait);
  });

  test('grows with the attempts and always stays within 0.5 s and 30 s', () => {
    const lowest = Array.from({ length: 12 }, (_, attempt) => reconnectDelay(attempt, () => 0));
    expect(lowest).toEqual([...lowest].sort((a, b) => a - b));
    for (let attempt = 0; attempt < 100; attempt += 1) {
      for (const random of [0, 0.3, 0.999999]) {
        const wait = reconnectDelay(attempt, () => random);
        expect(wait).toBeGreaterThanOrEqual(RECONNECT_MIN_MS);
        expect(wait).toBeLessThanOrEqual(RECONNECT_MAX_MS);
      }
    }
  });
});
