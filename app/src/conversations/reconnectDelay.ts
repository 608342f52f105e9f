// How long the live channel waits before its next attempt to reconnect.

export const RECONNECT_MIN_MS = 500;
export const RECONNECT_MAX_MS = 30_000;

/**
 * The wait before reconnection attempt `attempt` (0 for the first after a working connection):
 * the ceiling doubles with each attempt up to the maximum, and the wait is a random point in the
 * upper half of it, so phones that lost one server together do not all come back at once.
 * `random` gives a number in [0, 1).
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.max(0, attempt));
  const wait = ceiling / 2 + (random() * ceiling) / 2;
  return Math.round(Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_MIN_MS, wait)));
}
