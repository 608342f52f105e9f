import type { AppStateClient } from './types';

/** A browser tab is in the foreground while it is visible. */
export const appState = {
  isActive: () => document.visibilityState === 'visible',
  subscribe(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppStateClient;
