import { createEncryptedSecureStore } from './encryptedSecureStore';
import { indexedDbKeyVault } from './indexedDbKeyVault';

/**
 * The web form: the token encrypted under a key the page cannot read out, the password never kept
 * (see createEncryptedSecureStore). localStorage is reached only when used, since merely touching
 * it throws where the browser blocks storage.
 */
export const secureStore = createEncryptedSecureStore({
  crypto: globalThis.crypto,
  vault: indexedDbKeyVault(),
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  },
});
