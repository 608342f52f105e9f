import { createStore, get, update, type UseStore } from 'idb-keyval';
import type { CryptoKeyVault } from './encryptedSecureStore';

// The names earlier builds created, so that a key stored by them is still found.
const DATABASE = 'kovi-secure-store';
const KEYS = 'keys';
const KEY_ID = 'credentials';

/**
 * Keeps the secure store's CryptoKey in IndexedDB, which stores the key object itself: a
 * non-extractable key stays usable across visits without its bytes ever being readable.
 */
export function indexedDbKeyVault(): CryptoKeyVault {
  // Opened on first use: where IndexedDB is missing, only the vault's calls fail.
  let store: UseStore | undefined;
  const keys = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    return (store ??= createStore(DATABASE, KEYS));
  };
  return {
    load: async () => asCryptoKey(await get(KEY_ID, keys())),

    // `update` looks and writes in one readwrite transaction: two tabs creating a key at the same
    // moment end up sharing the first one stored.
    storeFirst: async (candidate) => {
      let kept = candidate;
      await update(
        KEY_ID,
        (stored: unknown) => {
          kept = asCryptoKey(stored) ?? candidate;
          return kept;
        },
        keys(),
      );
      return kept;
    },
  };
}

function asCryptoKey(value: unknown): CryptoKey | null {
  return value instanceof CryptoKey ? value : null;
}
