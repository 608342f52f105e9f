import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './types';

export const connectivity = {
  async isConnected() {
    // null means "not known yet"; the request then goes out and fails on its own if it must.
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  },
} satisfies Connectivity;
