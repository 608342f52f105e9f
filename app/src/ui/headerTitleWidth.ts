import { useScreenWidth } from './screenWidth';

/**
 * Room kept free on each side of a centred header title: the back arrow, or a side action such
 * as "Edit" or the arrivals dots, with their insets.
 */
export const HEADER_SIDE_ROOM = 64;

/**
 * The widest a header title may be drawn. Headers do not bound a title of our own on every
 * platform, and one that is too long would lie over the back arrow and take its taps.
 */
export function useHeaderTitleWidth(): number {
  return Math.max(0, useScreenWidth() - 2 * HEADER_SIDE_ROOM);
}
