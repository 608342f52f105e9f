import { alert } from './alert';
import { createEncryptedSecureStore } from './encryptedSecureStore';
import { indexedDbKeyVault } from './indexedDbKeyVault';

/**
 * The web form: the token encrypted under a key the page cannot read out, the password never kept
 * (see createEncryptedSecureStore). localStorage is reached only when used, since merely touching
 * it throws where the browser blocks storage. Where the page has no WebCrypto, the token lasts
 * only for the visit, and the member is told so once, at the sign-in.
 */
export const secureStore = createEncryptedSecureStore({
  crypto: globalThis.crypto,
  vault: indexedDbKeyVault(),
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  },
  warnSessionOnly: () =>
    alert.show(
      'Not Secure',
      'This address is not secure; you will need to sign in again each time',
      [{ text: 'Ok' }],
    ),
});
