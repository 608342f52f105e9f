import { useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

/** The next page is asked for when the end of the list comes this close. */
const END_DISTANCE = 400;

/**
 * Asks for a list's next page as its end comes near, once per content length: a failed or empty
 * page is asked for again only after the list changed. The list reports its visible and content
 * lengths through the setters.
 */
export function useNextPageAtEnd(loadNextPage: () => Promise<void>) {
  const [visibleLength, setVisibleLength] = useState(0);
  const windowHeight = useWindowDimensions().height;
  const contentLength = useRef(0);
  const endReachedAt = useRef<number | null>(null);

  const onEndReached = () => {
    if (endReachedAt.current === contentLength.current) return;
    endReachedAt.current = contentLength.current;
    void loadNextPage();
  };

  return {
    visibleLength,
    setVisibleLength,
    contentLength: () => contentLength.current,
    setContentLength: (length: number) => {
      contentLength.current = length;
    },
    onEndReached,
    onEndReachedThreshold: END_DISTANCE / Math.max(visibleLength || windowHeight, 1),
  };
}

/** One page request: the page it asks for, and whether its reply still fits the list. */
export interface PageTicket {
  readonly page: number;
  /**
   * True, and the page counts as appended, while the list still ends with the page before it;
   * false once another reply appended this page or a reload replaced the pages appended since.
   */
  readonly apply: () => boolean;
}

export interface PageCounter {
  /** The ticket for the page after the last one appended. */
  next(): PageTicket;
  /** A reload replaced the list with its first page: go on after that one. */
  reset(): void;
}

/** The number of the last page appended to a list; 0 is what the list's own record brings. */
export function usePageCounter(): PageCounter {
  const last = useRef(0);
  return useMemo(
    () => ({
      next() {
        const after = last.current;
        return {
          page: after + 1,
          apply() {
            if (last.current !== after) return false;
            last.current = after + 1;
            return true;
          },
        };
      },
      reset() {
        last.current = 0;
      },
    }),
    [],
  );
}
