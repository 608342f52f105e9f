import {
  createEncryptedSecureStore,
  type CryptoKeyVault,
  type TextStorage,
} from './encryptedSecureStore';

class MemoryVault implements CryptoKeyVault {
  key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async storeFirst(candidate: CryptoKey) {
    this.key ??= candidate;
    return this.key;
  }
}

class MemoryStorage implements TextStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const setup = (storage = new MemoryStorage(), vault = new MemoryVault()) => ({
  storage,
  vault,
  store: createEncryptedSecureStore({
    crypto: globalThis.crypto,
    vault,
    storage,
    warnSessionOnly: () => {
      throw new Error('a page with WebCrypto keeps its values');
    },
  }),
});

const TOKEN = 'kYq3-token_from_the_server';

describe('web secure store', () => {
  test('never keeps the password, and reads none back', async () => {
    const { store, storage, vault } = setup();
    await store.write('password', 'hunter22');
    storage.setItem('secure:password', 'left by someone else');
    expect(await store.read('password')).toBeNull();
    expect([...storage.values.keys()]).toEqual(['secure:password']);
    expect(vault.key).toBeNull();
  });

  test('keeps the token only encrypted, under a key that cannot be read out', async () => {
    const { store, storage, vault } = setup();
    await store.write('token', TOKEN);
    const first = storage.getItem('secure:token');
    await store.write('token', TOKEN);
    const second = storage.getItem('secure:token');

    expect(first).not.toContain(TOKEN);
    expect(first).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(second).not.toEqual(first);
    expect(vault.key?.extractable).toBe(false);
    expect(await store.read('token')).toBe(TOKEN);

    await store.remove('token');
    expect(await store.read('token')).toBeNull();
  });

  test('writes at the same moment both use the key that got stored', async () => {
    const { store } = setup();
    await Promise.all([store.write('token', TOKEN), store.write('other', 'second value')]);
    expect(await store.read('token')).toBe(TOKEN);
    expect(await store.read('other')).toBe('second value');
  });

  test.each([
    [
      'a changed ciphertext',
      (storage: MemoryStorage) => {
        const [iv, sealed] = (storage.getItem('secure:token') ?? '').split('.');
        storage.setItem('secure:token', `${iv}.${sealed[0] === 'A' ? 'B' : 'A'}${sealed.slice(1)}`);
      },
    ],
    [
      'text that is no record',
      (storage: MemoryStorage) => storage.setItem('secure:token', 'x.y.z'),
    ],
    ['text that is not base64', (storage: MemoryStorage) => storage.setItem('secure:token', '@.@')],
    [
      'a record copied from another name',
      (storage: MemoryStorage) =>
        storage.setItem('secure:token', storage.getItem('secure:other') ?? ''),
    ],
  ])('reads %s as nothing and clears it', async (_case, spoil) => {
    const { store, storage } = setup();
    await store.write('token', TOKEN);
    await store.write('other', 'another secret');
    spoil(storage);
    expect(await store.read('token')).toBeNull();
    expect(storage.getItem('secure:token')).toBeNull();
  });

  test('reads a record whose key is gone as nothing and clears it', async () => {
    const { store, storage } = setup();
    await store.write('token', TOKEN);
    const afterLostKey = setup(storage, new MemoryVault()).store;
    expect(await afterLostKey.read('token')).toBeNull();
    expect(storage.getItem('secure:token')).toBeNull();
  });

  test('without WebCrypto, as on plain http, keeps values for the visit and says so once', async () => {
    const insecure: Crypto = Object.create(globalThis.crypto, { subtle: { value: undefined } });
    const storage = new MemoryStorage();
    const warnings: string[] = [];
    const store = createEncryptedSecureStore({
      crypto: insecure,
      vault: new MemoryVault(),
      storage,
      warnSessionOnly: () => warnings.push('session only'),
    });
    await store.write('password', 'secret-8');
    expect(warnings).toEqual([]);

    await store.write('token', TOKEN);
    expect(await store.read('token')).toBe(TOKEN);
    await store.write('token', 'a-later-token');
    expect(await store.read('token')).toBe('a-later-token');
    expect(await store.read('password')).toBeNull();
    await store.remove('token');
    expect(await store.read('token')).toBeNull();

    expect(warnings).toEqual(['session only']);
    expect(storage.values.size).toBe(0);
  });
});
