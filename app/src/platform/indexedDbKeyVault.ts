import type { CryptoKeyVault } from './encryptedSecureStore';

const DATABASE = 'kovi-secure-store';
const KEYS = 'keys';
const KEY_ID = 'credentials';

/**
 * Keeps the secure store's CryptoKey in IndexedDB, which stores the key object itself: a
 * non-extractable key stays usable across visits without its bytes ever being readable.
 */
export function indexedDbKeyVault(): CryptoKeyVault {
  return {
    load: () =>
      withStore('readonly', (keys, done) => {
        const request = keys.get(KEY_ID);
        request.onsuccess = () => done(asCryptoKey(request.result));
      }),

    // One readwrite transaction for the look and the put: two tabs creating a key at the same
    // moment end up sharing the first one stored.
    storeFirst: (candidate) =>
      withStore('readwrite', (keys, done) => {
        const request = keys.get(KEY_ID);
        request.onsuccess = () => {
          const stored = asCryptoKey(request.result);
          if (stored) return done(stored);
          keys.put(candidate, KEY_ID);
          done(candidate);
        };
      }),
  };
}

function asCryptoKey(value: unknown): CryptoKey | null {
  return value instanceof CryptoKey ? value : null;
}

/** Runs `work` in one transaction; resolves with what it hands `done` once the transaction commits. */
async function withStore<T>(
  mode: IDBTransactionMode,
  work: (keys: IDBObjectStore, done: (result: T) => void) => void,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(KEYS, mode);
      let result: T;
      work(transaction.objectStore(KEYS), (value) => (result = value));
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    database.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}
