import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './types';

// null means "not known yet": counted as connected, so a request goes out and fails on its own
// if it must, and a channel is not held back by a probe that has not answered.
const connectedOf = (isConnected: boolean | null): boolean => isConnected !== false;

export const connectivity = {
  async isConnected() {
    const state = await NetInfo.fetch();
    return connectedOf(state.isConnected);
  },
  subscribe(listener) {
    let last: boolean | undefined;
    // NetInfo reports every change of the connection's details; only online/offline matters.
    return NetInfo.addEventListener((state) => {
      const connected = connectedOf(state.isConnected);
      if (connected === last) return;
      last = connected;
      listener(connected);
    });
  },
} satisfies Connectivity;
