import { isIdentifier, type Id } from './records';

/**
 * The query member that asks for the page after a held list of ids, newest first: `before` its
 * last id, once it holds one. The server then reads on from that id, so posts created or
 * deleted meanwhile neither repeat nor skip a row, as a page number alone would.
 */
export function pageAfter(held: readonly unknown[]): { before?: Id } {
  const last = held[held.length - 1];
  return isIdentifier(last) ? { before: last } : {};
}
