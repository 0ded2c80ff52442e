import { createWebSecureStore, indexedDbKeyKeeper } from './webCrypto';

// expo-secure-store has no web module; this store encrypts in the browser with WebCrypto.
export const secureStore = createWebSecureStore({
  keyKeeper: indexedDbKeyKeeper(),
  storage: () => globalThis.localStorage,
});

export type { SecureStoreFacility } from './types';
