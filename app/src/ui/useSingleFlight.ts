import { useCallback, useRef, useState } from 'react';
import { useOpenFlag } from './useOpenFlag';

/**
 * One piece of work at a time, for a button that sends something: `run` ignores calls while the
 * last one is under way, and `running` tells the button to show that it is working. A ref holds
 * the guard, because a second tap can come before React draws the disabled button.
 */
export function useSingleFlight(): [running: boolean, run: (work: () => Promise<unknown>) => void] {
  const underWay = useRef(false);
  const [running, setRunning] = useState(false);
  const open = useOpenFlag();
  const run = useCallback(
    (work: () => Promise<unknown>) => {
      if (underWay.current) return;
      underWay.current = true;
      setRunning(true);
      void work().finally(() => {
        underWay.current = false;
        // A sign-in that succeeded has replaced the screen by now.
        if (open.current) setRunning(false);
      });
    },
    [open],
  );
  return [running, run];
}
