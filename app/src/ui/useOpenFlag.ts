import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is shown: a reply that comes after it closed moves nothing. */
export function useOpenFlag(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return open;
}
