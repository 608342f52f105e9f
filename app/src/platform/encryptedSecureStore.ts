import type { SecureStore } from './types';

/** Where the encryption key lives; the key never leaves it in readable form. */
export interface CryptoKeyVault {
  /** The stored key, or null when none is stored yet. */
  load(): Promise<CryptoKey | null>;
  /** Stores `candidate` unless another key got there first; resolves with the key now stored. */
  storeFirst(candidate: CryptoKey): Promise<CryptoKey>;
}

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface EncryptedSecureStoreParts {
  crypto: Crypto;
  vault: CryptoKeyVault;
  storage: TextStorage;
  /**
   * Told once, at the first value kept, when the page has no WebCrypto (served over plain http
   * to another machine): values then last only as long as the page.
   */
  warnSessionOnly: () => void;
}

// The browser's password manager fills the login form; the password is never kept here.
const NEVER_STORED = new Set(['password']);
const RECORD_PREFIX = 'secure:';
const IV_BYTES = 12;

/**
 * The web's secure credential store: AES-GCM under a non-extractable key held by `vault`, with
 * iv and ciphertext in `storage`. The key name is bound in as additional data, so a record copied
 * to another name does not decrypt. A record that does not decrypt reads as nothing and is cleared.
 */
export function createEncryptedSecureStore({
  crypto,
  vault,
  storage,
  warnSessionOnly,
}: EncryptedSecureStoreParts): SecureStore {
  // Without WebCrypto nothing can be sealed, and nothing secret is stored in the clear.
  if (!crypto.subtle) return createSessionOnlyStore(warnSessionOnly);
  const subtle = crypto.subtle;
  let keyInUse: Promise<CryptoKey> | null = null;

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const stored = await vault.load();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return vault.storeFirst(fresh);
  };

  // One key per page; a failed attempt is forgotten so the next write tries again.
  const writeKey = (): Promise<CryptoKey> => {
    if (!keyInUse) {
      keyInUse = loadOrCreateKey();
      keyInUse.catch(() => {
        keyInUse = null;
      });
    }
    return keyInUse;
  };

  const decrypt = async (name: string, record: string): Promise<string | null> => {
    const parts = record.split('.');
    if (parts.length !== 2) return null;
    const key = await vault.load();
    if (!key) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[0]), additionalData: encode(name) },
        key,
        fromBase64(parts[1]),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  };

  return {
    async read(name) {
      if (NEVER_STORED.has(name)) return null;
      const record = storage.getItem(RECORD_PREFIX + name);
      if (record === null) return null;
      const value = await decrypt(name, record);
      if (value === null) storage.removeItem(RECORD_PREFIX + name);
      return value;
    },

    async write(name, value) {
      if (NEVER_STORED.has(name)) return;
      const key = await writeKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      storage.setItem(RECORD_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },

    async remove(name) {
      storage.removeItem(RECORD_PREFIX + name);
    },
  };
}

/** Keeps values for as long as the page lives, in memory only; says so at the first one kept. */
function createSessionOnlyStore(warn: () => void): SecureStore {
  const values = new Map<string, string>();
  let warned = false;
  return {
    async read(name) {
      return values.get(name) ?? null;
    },
    async write(name, value) {
      if (NEVER_STORED.has(name)) return;
      values.set(name, value);
      if (warned) return;
      warned = true;
      warn();
    },
    async remove(name) {
      values.delete(name);
    },
  };
}

const encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// atob throws on text that is not base64, which the caller reads as "does not decrypt".
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
