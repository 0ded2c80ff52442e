import * as SecureStore from 'expo-secure-store';

import type { SecureStoreFacility } from './types';

// Default options: the Android keystore-backed store, readable while the device is unlocked.
export const secureStore: SecureStoreFacility = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export type { SecureStoreFacility } from './types';
