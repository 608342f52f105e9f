import { useEffect } from 'react';
import { required, useScreenContext } from './StackContext';

/**
 * Hides the tab bar while the screen is on its stack and shows it again when the screen is
 * removed, unless `keepHidden` is set (the screen beneath hides the bar too).
 */
export function useHiddenTabBar(keepHidden: boolean | undefined): void {
  const setNav = required(useScreenContext().setNav, 'setNav');
  useEffect(() => {
    setNav(false);
    return () => {
      if (!keepHidden) setNav(true);
    };
  }, [setNav, keepHidden]);
}
