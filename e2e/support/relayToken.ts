import type { Page } from '@playwright/test';

/** The credential store's entry of the relay token in localStorage (sealed, never in the clear). */
export const SEALED_RELAY_TOKEN = 'corvane.secure.push_relay_token';

/**
 * The relay token the page keeps, opened as the app opens it: AES-GCM under the page's key in
 * IndexedDB, with the entry's name as additional data. Null when none is kept.
 */
export function storedRelayToken(page: Page): Promise<string | null> {
  return page.evaluate(async (entry) => {
    const sealed = localStorage.getItem(entry);
    if (sealed === null) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvane.secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-1');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const [iv, cipher] = sealed.split('.').map((part) => Uint8Array.from(atob(part), (c) => c.charCodeAt(0)));
    const additionalData = new TextEncoder().encode(entry.slice('corvane.secure.'.length));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, cipher);
    return new TextDecoder().decode(plain);
  }, SEALED_RELAY_TOKEN);
}
