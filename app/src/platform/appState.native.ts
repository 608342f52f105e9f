import { AppState } from 'react-native';
import type { AppStateClient } from './types';

// "inactive" (iOS, on the way to or from the background) counts as not in the foreground.
export const appState = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    let last = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
} satisfies AppStateClient;
