// Test support only: nothing in app/ or the app's own src imports this.

/** The entries of the in-memory expo-secure-store that jest.setup.ts puts in place of the Keystore. */
const items = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;

/**
 * The credential store as the app reaches it under jest ('@/platform/secureStore' over that
 * in-memory expo-secure-store), emptied before each test of the calling file or describe block.
 * The map it gives is the store's content, to read and to seed.
 */
export function secureStoreMemory(): Map<string, string> {
  beforeEach(() => items.clear());
  return items;
}
