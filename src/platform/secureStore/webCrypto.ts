import { WEB_CREDENTIALS } from '@/platform/storageSchema';

import type { SecureStoreFacility } from './types';

/** Where the one AES key of the store lives between page loads. */
export interface KeyKeeper {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already stored; yields the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The part of `Storage` the store uses. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebSecureStoreOptions {
  keyKeeper: KeyKeeper;
  /** A getter: localStorage is only touched on first use, never while modules load. */
  storage: () => TextStorage;
  subtle?: () => SubtleCrypto;
  prefix?: string;
}

export const DEFAULT_PREFIX = WEB_CREDENTIALS.prefix;
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An encrypted key-value store over localStorage. Each value is sealed with AES-GCM under a
 * non-extractable key, so script that reads localStorage sees only ciphertext and cannot take the
 * key elsewhere. The entry's own name is bound in as additional data: a ciphertext copied under
 * another name does not decrypt.
 */
export function createWebSecureStore({
  keyKeeper,
  storage,
  subtle = () => globalThis.crypto.subtle,
  prefix = DEFAULT_PREFIX,
}: WebSecureStoreOptions): SecureStoreFacility {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // Shared by every caller, so that two first uses at once end with one key, not two.
  let keyPromise: Promise<CryptoKey> | null = null;

  function theKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await keyKeeper.load();
      if (stored) return stored;
      const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keyKeeper.saveIfAbsent(fresh);
    })().catch((error: unknown) => {
      // A failed attempt (IndexedDB blocked, say) must not stick: the next use tries again.
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async getItem(key) {
      const sealed = storage().getItem(prefix + key);
      if (sealed === null) return null;
      const cryptoKey = await theKey();
      const [ivText, cipherText] = sealed.split('.');
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(key) },
          cryptoKey,
          fromBase64(cipherText ?? ''),
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or damaged: nothing usable.
        return null;
      }
    },

    async setItem(key, value) {
      const cryptoKey = await theKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      storage().setItem(prefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },

    async deleteItem(key) {
      storage().removeItem(prefix + key);
    },
  };
}

const { keyDatabase: DB_NAME, keyObjectStore: STORE_NAME, keyId: KEY_ID } = WEB_CREDENTIALS;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps the CryptoKey itself in IndexedDB (a structured clone, which stays non-extractable);
 * the key's bytes never reach script.
 */
export function indexedDbKeyKeeper(factory: () => IDBFactory = () => globalThis.indexedDB): KeyKeeper {
  let dbPromise: Promise<IDBDatabase> | null = null;

  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  }

  return {
    async load() {
      const store = (await db()).transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
      const found = await requestResult(store.get(KEY_ID));
      return (found as CryptoKey | undefined) ?? null;
    },

    async saveIfAbsent(key) {
      // Read and write in one readwrite transaction: IndexedDB runs such transactions one at a
      // time, so two tabs starting together still agree on one key.
      const tx = (await db()).transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      const existing = (await requestResult(store.get(KEY_ID))) as CryptoKey | undefined;
      if (!existing) store.put(key, KEY_ID);
      await done;
      return existing ?? key;
    },
  };
}
