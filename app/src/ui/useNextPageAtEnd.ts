import { useRef, useState } from 'react';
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
