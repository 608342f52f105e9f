import { useState } from 'react';

/**
 * A list's pull-to-refresh (and the web's refresh row): `refresh` runs `reload`, and `refreshing`
 * holds from its start until it settles, failed or not.
 */
export function useRefresh(reload: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const run = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return { refreshing, refresh: () => void run() };
}
