/*
 * Runs the web credential store with the environment's own WebCrypto over an in-memory storage and
 * key keeper. Each test gets the store together with both objects behind it, so it can read the
 * raw sealed text, tamper with an entry or drop the key without the store knowing. A page reload
 * is played by creating a second store over the same two objects: it starts with no key in hand
 * and must ask the keeper.
 */
import { createWebSecureStore, DEFAULT_PREFIX, type KeyKeeper, type TextStorage } from './webCrypto';

function memoryStorage(): TextStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A Map answers undefined for a missing key, but the store tests for exactly null before it
    // splits the text, so the miss has to be turned into null as localStorage does.
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}

// Stands in for IndexedDB; `saves` counts the keys that were offered for storing.
function memoryKeeper(): KeyKeeper & { saves: number; key: CryptoKey | null } {
  const keeper = {
    saves: 0,
    key: null as CryptoKey | null,
    async load() {
      await Promise.resolve();
      return keeper.key;
    },
    async saveIfAbsent(key: CryptoKey) {
      keeper.saves++;
      // The first key wins: a later offer is counted in `saves` but gets the earlier key back, as
      // `saveIfAbsent` promises.
      keeper.key ??= key;
      return keeper.key;
    },
  };
  // The object itself, not a copy: the methods read `keeper.key`, so a test that sets `key` to
  // null really empties the keeper.
  return keeper;
}

function setUp() {
  const storage = memoryStorage();
  const keyKeeper = memoryKeeper();
  const store = createWebSecureStore({ keyKeeper, storage: () => storage });
  return { storage, keyKeeper, store };
}

describe('web secure store', () => {
  it('reads back what it wrote, and localStorage never holds the value in the clear', async () => {
    const { store, storage } = setUp();
    const token = '17|Zb9xQpLr2mTt8wVvK3nH';
    await store.setItem('auth_token', token);

    expect(await store.getItem('auth_token')).toBe(token);
    const sealed = storage.entries.get(`${DEFAULT_PREFIX}auth_token`);
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain(token);
    // Base64 alone would hide the token from the check above, so the ciphertext half is decoded
    // and searched as well.
    expect(atob(sealed!.split('.')[1])).not.toContain(token);
  });

  it('generates a non-extractable AES-GCM key', async () => {
    const { store, keyKeeper } = setUp();
    await store.setItem('member', '{}');
    expect(keyKeeper.key?.extractable).toBe(false);
    expect(keyKeeper.key?.algorithm.name).toBe('AES-GCM');
    await expect(globalThis.crypto.subtle.exportKey('raw', keyKeeper.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const { store, storage } = setUp();
    const sealed = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await store.setItem('auth_token', 'same');
      // The part before the dot is the IV; five writes must leave five different ones in the set.
      sealed.add(storage.entries.get(`${DEFAULT_PREFIX}auth_token`)!.split('.')[0]);
    }
    expect(sealed.size).toBe(5);
    expect(atob([...sealed][0]).length).toBe(12);
  });

  it('creates one key when first uses overlap', async () => {
    const { store, keyKeeper } = setUp();
    await Promise.all([store.setItem('auth_token', 'a'), store.setItem('member', 'b'), store.getItem('x')]);
    // The count is what proves it: the keeper gives every caller its first key, so the reads below
    // would succeed even if two keys had been generated.
    expect(keyKeeper.saves).toBe(1);
    expect(await store.getItem('auth_token')).toBe('a');
    expect(await store.getItem('member')).toBe('b');
  });

  it('reads null for missing, deleted, undecryptable and moved entries', async () => {
    const { store, storage, keyKeeper } = setUp();
    expect(await store.getItem('auth_token')).toBeNull();

    await store.setItem('auth_token', 't');
    await store.setItem('member', 'm');
    await store.deleteItem('member');
    expect(await store.getItem('member')).toBeNull();

    // Bound to its own name: copied under another name it does not open.
    storage.entries.set(`${DEFAULT_PREFIX}member`, storage.entries.get(`${DEFAULT_PREFIX}auth_token`)!);
    expect(await store.getItem('member')).toBeNull();

    // Both halves make `atob` throw; the store decodes them inside its try block, so the read ends
    // in null and not in a rejection.
    storage.entries.set(`${DEFAULT_PREFIX}member`, 'not base64!.%%%');
    expect(await store.getItem('member')).toBeNull();

    // The key is gone (IndexedDB cleared): a later page load makes a new key and old values read null.
    keyKeeper.key = null;
    // A new store is needed here, because the first one still holds the old key in memory and
    // would go on opening the value.
    const reloaded = createWebSecureStore({ keyKeeper, storage: () => storage });
    expect(await reloaded.getItem('auth_token')).toBeNull();
    await reloaded.setItem('auth_token', 'new');
    expect(await reloaded.getItem('auth_token')).toBe('new');
  });

  it('opens values written before a reload with the kept key', async () => {
    const { store, storage, keyKeeper } = setUp();
    await store.setItem('auth_token', 'kept');
    const reloaded = createWebSecureStore({ keyKeeper, storage: () => storage });
    expect(await reloaded.getItem('auth_token')).toBe('kept');
    expect(keyKeeper.saves).toBe(1);
  });

  it('tries the key keeper again after a failed first use', async () => {
    const storage = memoryStorage();
    const keyKeeper = memoryKeeper();
    const load = jest.spyOn(keyKeeper, 'load').mockRejectedValueOnce(new Error('IndexedDB blocked'));
    const store = createWebSecureStore({ keyKeeper, storage: () => storage });

    await expect(store.setItem('auth_token', 't')).rejects.toThrow('IndexedDB blocked');
    await store.setItem('auth_token', 't');
    expect(await store.getItem('auth_token')).toBe('t');
    // One load failed and one succeeded; the read in between reused the key that the second write
    // had obtained.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
