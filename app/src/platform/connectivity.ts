import type { Connectivity } from './types';

/** The browser's own answer; false means offline for certain, true only that a network is up. */
export const connectivity = {
  isConnected: async () => navigator.onLine,
} satisfies Connectivity;
