import { SecureStorage } from './SecureStorage';

// The credential store's platform side, kept in memory; expo-secure-store has no module under jest.
const mockEntries = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void mockEntries.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void mockEntries.delete(key)),
  },
}));

beforeEach(() => mockEntries.clear());

describe('SecureStorage', () => {
  it('keeps the token under "auth_token" and the member as JSON under "member"', async () => {
    const member = { id: 4, name: 'Ayşe Yılmaz', location: { id: 12, name: 'Acil' } };
    await SecureStorage.saveToken('tok-1');
    await SecureStorage.saveMember(member);

    expect(mockEntries.get('auth_token')).toBe('tok-1');
    expect(JSON.parse(mockEntries.get('member')!)).toEqual(member);
    expect(await SecureStorage.getToken()).toBe('tok-1');
    expect(await SecureStorage.getMember()).toEqual(member);
  });

  it('yields none before sign-in', async () => {
    expect(await SecureStorage.getToken()).toBeNull();
    expect(await SecureStorage.getMember()).toBeNull();
  });

  it('deleteAll empties the store of every key the app writes', async () => {
    await SecureStorage.saveToken('tok-1');
    await SecureStorage.saveMember({ id: 1 });
    await SecureStorage.deleteAll();

    expect(mockEntries.size).toBe(0);
    expect(await SecureStorage.getToken()).toBeNull();
    expect(await SecureStorage.getMember()).toBeNull();
  });

  it.each(['[1,2]', '"text"', '42', 'null', 'true', '{broken'])(
    'getMember fails when the stored text %p is not a JSON object',
    async (stored) => {
      mockEntries.set('member', stored);
      await expect(SecureStorage.getMember()).rejects.toThrow();
    },
  );
});
