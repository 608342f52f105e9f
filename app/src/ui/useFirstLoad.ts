import { useEffect, useRef, useState } from 'react';
import { useOpenFlag } from './useOpenFlag';

/**
 * Whether a list kept in a store still waits for the server's first answer. A store holding
 * entries has been answered; an empty one may not have been yet (or may be empty), so the screen
 * asks once when it opens on an empty store, and the list counts as loading until that request
 * settles, failed or not, or entries arrive by another way.
 */
export function useFirstLoad(empty: boolean, load: () => Promise<unknown>): boolean {
  const [waiting, setWaiting] = useState(empty);
  const emptyAtOpen = useRef(empty);
  const firstLoad = useRef(load);
  const open = useOpenFlag();
  useEffect(() => {
    if (!emptyAtOpen.current) return;
    void firstLoad.current().finally(() => {
      if (open.current) setWaiting(false);
    });
  }, [open]);
  return waiting && empty;
}
