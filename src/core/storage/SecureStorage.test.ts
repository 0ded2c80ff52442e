/*
 * Checks SecureStorage from both sides of the in-memory store: values saved through its methods
 * are looked up as raw entries, and raw entries planted by hand are read back through its getters.
 * The secrets remembered for error reports are a second effect, seen through liveSecrets. Cases
 * share that one store, so each expects it to be empty at its start.
 */
import { liveSecrets } from '@/platform/errorTracking/liveSecrets';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { SecureStorage } from './SecureStorage';

// What the platform store holds, under jest the in-memory expo-secure-store of jest.setup.ts.
const entries = secureStoreMemory();

describe('SecureStorage', () => {
  it('keeps the token under "auth_token" and the member as JSON under "member"', async () => {
    const member = { id: 4, name: 'Ayşe Yılmaz', location: { id: 12, name: 'Acil' } };
    await SecureStorage.saveToken('tok-1');
    await SecureStorage.saveMember(member);

    expect(entries.get('auth_token')).toBe('tok-1');
    // Compared after parsing, so the case fixes the content of the JSON but not its key order or
    // spacing.
    expect(JSON.parse(entries.get('member')!)).toEqual(member);
    expect(await SecureStorage.getToken()).toBe('tok-1');
    expect(await SecureStorage.getMember()).toEqual(member);
  });

  it('tells the report scrubber the token and the phone it holds, written or read', async () => {
    await SecureStorage.saveToken('tok-written');
    await SecureStorage.saveMember({ name: 'Ayşe', mobile: '5550000001' });
    expect(liveSecrets()).toMatchObject({ bearerToken: 'tok-written', memberPhone: '5550000001' });
    // Planted past saveToken and saveMember, so only the reads inside rememberSecretsForReports
    // can replace the values remembered by the two saves above.
    entries.set('auth_token', 'tok-read');
    entries.set('member', JSON.stringify({ mobile: '5550000009' }));
    await SecureStorage.rememberSecretsForReports();
    expect(liveSecrets()).toMatchObject({ bearerToken: 'tok-read', memberPhone: '5550000009' });
  });

  it('yields none before sign-in', async () => {
    expect(await SecureStorage.getToken()).toBeNull();
    expect(await SecureStorage.getMember()).toBeNull();
  });

  it('reads a token and a member stored by an earlier build', async () => {
    entries.set('auth_token', '12|Xy9');
    entries.set('member', '{"id":4,"name":"Ayşe Yılmaz","mobile":"5550000001"}');
    expect(await SecureStorage.getToken()).toBe('12|Xy9');
    expect(await SecureStorage.getMember()).toEqual({ id: 4, name: 'Ayşe Yılmaz', mobile: '5550000001' });
  });

  it("deleteAll empties the store of the session's keys and leaves the browser's relay token", async () => {
    await SecureStorage.saveToken('tok-1');
    await SecureStorage.saveMember({ id: 1 });
    // Planted raw because SecureStorage has no method for this key. deleteAll deletes its listed
    // keys one by one; a wipe of the whole store would take this entry too.
    entries.set('push_relay_token', 'relay-1');
    await SecureStorage.deleteAll();

    expect([...entries.keys()]).toEqual(['push_relay_token']);
    expect(await SecureStorage.getToken()).toBeNull();
    expect(await SecureStorage.getMember()).toBeNull();
  });

  // The first five texts are valid JSON of the wrong shape, and only the last fails to parse. The
  // text 'null' must throw as well: a null result is kept for a missing key, so a damaged record
  // is not taken for a signed-out member.
  it.each(['[1,2]', '"text"', '42', 'null', 'true', '{broken'])(
    'getMember fails when the stored text %p is not a JSON object',
    async (stored) => {
      entries.set('member', stored);
      await expect(SecureStorage.getMember()).rejects.toThrow();
    },
  );
});
