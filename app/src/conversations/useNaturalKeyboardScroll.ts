import type { RefObject } from 'react';

/** A list that can hand over the view it scrolls. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/**
 * Phones scroll an inverted list by touch, which follows the finger; only the web form, which
 * adds keyboard scrolling, has anything to do.
 */
export function useNaturalKeyboardScroll(_list: RefObject<ScrollableList | null>): void {}
