import { useEffect, type RefObject } from 'react';

/** A list that can hand over the view it scrolls: on the web, the scrolling element. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

const LINE = 40;
/** How much of the visible height a page key moves, as browsers do. */
const PAGE_SHARE = 0.875;

/**
 * How far a key moves towards older messages (negative: towards newer), or nothing for a key that
 * does not scroll. Older messages stand higher on the screen.
 */
function towardsOlder(event: KeyboardEvent, scroller: HTMLElement): number | undefined {
  const page = scroller.clientHeight * PAGE_SHARE;
  switch (event.key) {
    case 'ArrowUp':
      return LINE;
    case 'ArrowDown':
      return -LINE;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case ' ':
      return event.shiftKey ? page : -page;
    case 'Home':
      return scroller.scrollHeight;
    case 'End':
      return -scroller.scrollHeight;
    default:
      return undefined;
  }
}

/**
 * react-native-web draws an inverted list upside down (scaleY(-1)) and corrects the mouse wheel
 * itself, but the browser's keyboard scrolling still runs the wrong way: PageUp showed newer
 * messages. The list's scroller becomes focusable (a click or Tab reaches it) and takes the
 * scrolling keys itself, in the direction the member sees.
 */
export function useNaturalKeyboardScroll(list: RefObject<ScrollableList | null>): void {
  useEffect(() => {
    const scroller = list.current?.getScrollableNode();
    if (!(scroller instanceof HTMLElement)) return;
    scroller.tabIndex = 0;
    scroller.style.outline = 'none';
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target !== scroller || event.altKey || event.ctrlKey || event.metaKey) return;
      const distance = towardsOlder(event, scroller);
      if (distance === undefined) return;
      event.preventDefault();
      // In the flipped scroller a larger offset lies higher on the screen.
      scroller.scrollBy({ top: distance });
    };
    scroller.addEventListener('keydown', onKeyDown);
    return () => scroller.removeEventListener('keydown', onKeyDown);
  }, [list]);
}
