/*
 * Checks how settings are kept in AsyncStorage, from both sides: through the getters and setters
 * of `LocalStorage`, and by reading or planting the raw text under each key. The raw side fixes
 * key names and text formats, which must stay readable for data already on a device. The tests
 * also cover the order of writes, the defaults for missing or malformed entries, and a failing
 * store. They rely on `setItem` being a Jest mock with a working implementation behind it, and
 * start from an empty store each time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStorage } from './LocalStorage';

const setItem = AsyncStorage.setItem as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but not the implementation, so writes keep reaching the store.
  setItem.mockClear();
});

describe('LocalStorage', () => {
  it('keeps the institution under its three keys', async () => {
    await LocalStorage.saveInstitution('https://h1.example/', 'inst-7', 'Merkez Hastanesi');
    expect(await LocalStorage.getBaseUrl()).toBe('https://h1.example/');
    expect(await LocalStorage.getInstitutionId()).toBe('inst-7');
    expect(await LocalStorage.getInstitutionName()).toBe('Merkez Hastanesi');
    // Read past `LocalStorage` to fix the stored form: strings are kept as they are, without JSON
    // quotes.
    expect(await AsyncStorage.multiGet(['base_url', 'institution_id', 'institution_name'])).toEqual([
      ['base_url', 'https://h1.example/'],
      ['institution_id', 'inst-7'],
      ['institution_name', 'Merkez Hastanesi'],
    ]);
  });

  // The last column is the order of writes, not of arguments: `base_url` is the first argument but
  // is written last, so a save cut short cannot have stored the new address without the new id and
  // name.
  it.each([
    [
      'saveInstitution',
      () => LocalStorage.saveInstitution('u', 'i', 'n'),
      ['institution_id', 'institution_name', 'base_url'],
    ],
    [
      'saveLocation',
      () => LocalStorage.saveLocation('12', 'Acil', { setByQr: true }),
      ['location_id', 'location_name', 'location_set_by_qr'],
    ],
  ])('%s writes its keys in order, each write awaited before the next', async (_name, save, keys) => {
    // Kept for two uses: it performs each write once released, and it is put back at the end.
    const storeIt = setItem.getMockImplementation()!;
    const releases: (() => void)[] = [];
    // Holds every write open until its entry in `releases` is called, so a save that does not wait
    // for one write before the next shows itself.
    setItem.mockImplementation(
      (key: string, value: string) => new Promise<void>((resolve) => releases.push(() => resolve(storeIt(key, value)))),
    );
    try {
      const done = save();
      for (let i = 0; i < keys.length; i++) {
        // A zero timeout lets all pending promise callbacks run first. At `i` = 0 exactly one
        // write may have begun; writes fired together would already count 3.
        await new Promise((r) => setTimeout(r, 0));
        expect(setItem).toHaveBeenCalledTimes(i + 1);
        releases[i]();
      }
      await done;
      expect(setItem.mock.calls.map((call) => call[0])).toEqual(keys);
    } finally {
      // Restored even when an expectation fails: `mockClear` leaves implementations alone, so
      // later tests would otherwise wait forever on writes nobody releases.
      setItem.mockImplementation(storeIt);
    }
  });

  it('keeps the location and whether it came from a scan', async () => {
    expect(await LocalStorage.isLocationSetByQr()).toBe(false);

    await LocalStorage.saveLocation('12', 'Acil Servis', { setByQr: true });
    expect(await LocalStorage.getLocationId()).toBe('12');
    expect(await LocalStorage.getLocationName()).toBe('Acil Servis');
    expect(await LocalStorage.isLocationSetByQr()).toBe(true);
    expect(await AsyncStorage.getItem('location_set_by_qr')).toBe('true');

    // A choice from the picker after a scan clears the mark.
    await LocalStorage.saveLocation('13', 'Yoğun Bakım');
    // Leaving out the options stores an explicit `false` over the earlier `true`; it does not keep
    // the old mark.
    expect(await LocalStorage.isLocationSetByQr()).toBe(false);
    expect(await AsyncStorage.getItem('location_set_by_qr')).toBe('false');

    await LocalStorage.saveLocation('14', 'Ameliyathane', { setByQr: true });
    // Called without an argument it clears the mark, and the location saved before it stays.
    await LocalStorage.setLocationSetByQr();
    expect(await LocalStorage.isLocationSetByQr()).toBe(false);
    expect(await LocalStorage.getLocationId()).toBe('14');
  });

  // Only the JSON value `true` counts as signed in. `1` and `"true"` are valid JSON too, but a
  // number and a string, so a check for mere truthiness would fail these rows.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['1', false],
    ['"true"', false],
  ])('reads the signed-in flag stored as %p as %p', async (stored, expected) => {
    // The `null` row writes nothing and so covers a key that is absent.
    if (stored !== null) await AsyncStorage.setItem('is_logged_in', stored);
    expect(await LocalStorage.isLoggedIn()).toBe(expected);
  });

  it('writes the signed-in flag as JSON under "is_logged_in"', async () => {
    await LocalStorage.setLoggedIn(true);
    expect(await AsyncStorage.getItem('is_logged_in')).toBe('true');
    await LocalStorage.setLoggedIn(false);
    expect(await AsyncStorage.getItem('is_logged_in')).toBe('false');
  });

  it('keeps a refusal for good of the notification permission as JSON under its key, false until one', async () => {
    expect(await LocalStorage.isNotificationPermissionRefusedForGood()).toBe(false);
    await LocalStorage.setNotificationPermissionRefusedForGood(true);
    expect(await AsyncStorage.getItem('notification_permission_refused_for_good')).toBe('true');
    expect(await LocalStorage.isNotificationPermissionRefusedForGood()).toBe(true);
    await LocalStorage.setNotificationPermissionRefusedForGood(false);
    expect(await AsyncStorage.getItem('notification_permission_refused_for_good')).toBe('false');
    expect(await LocalStorage.isNotificationPermissionRefusedForGood()).toBe(false);
  });

  it('yields none for what was never stored', async () => {
    // A missing entry must read as `null`; `toEqual` would not accept `undefined` or an empty
    // string in its place.
    expect(
      await Promise.all([
        LocalStorage.getBaseUrl(),
        LocalStorage.getInstitutionId(),
        LocalStorage.getInstitutionName(),
        LocalStorage.getLocationId(),
        LocalStorage.getLocationName(),
      ]),
    ).toEqual([null, null, null, null, null]);
  });

  // The raw texts an installation already holds, written by an earlier build.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['base_url', 'https://h1.example/', LocalStorage.getBaseUrl, 'https://h1.example/'],
    ['institution_id', 'inst-7', LocalStorage.getInstitutionId, 'inst-7'],
    ['institution_name', 'Merkez Hastanesi', LocalStorage.getInstitutionName, 'Merkez Hastanesi'],
    ['location_id', '12', LocalStorage.getLocationId, '12'],
    ['location_name', 'Acil Servis', LocalStorage.getLocationName, 'Acil Servis'],
    ['location_set_by_qr', 'true', LocalStorage.isLocationSetByQr, true],
    ['notification_permission_refused_for_good', 'true', LocalStorage.isNotificationPermissionRefusedForGood, true],
    [
      'call_alarms',
      '[{"call_id":"7","state":"ringing","code_id":"3","title":"Mavi Kod","body":"Acil"},{"call_id":"8","state":"ended"}]',
      LocalStorage.getCallAlarms,
      [
        { call_id: '7', state: 'ringing', code_id: '3', title: 'Mavi Kod', body: 'Acil' },
        { call_id: '8', state: 'ended' },
      ],
    ],
    ['call_alarms', '{not json', LocalStorage.getCallAlarms, []],
  ])('reads "%s" stored as %p', async (key, stored, get, value) => {
    await AsyncStorage.setItem(key, stored);
    // The getters sit in the table as bare functions and are called without a receiver, so they
    // must not depend on `this`. The malformed `call_alarms` row must yield an empty list instead
    // of rejecting.
    expect(await get()).toEqual(value);
  });

  it('writes the calls rung as a JSON list under "call_alarms"', async () => {
    await LocalStorage.saveCallAlarms([{ call_id: '7', state: 'silenced' }]);
    // Compared as exact text, so renaming a field, or writing the absent ones as `null`, fails
    // here.
    expect(await AsyncStorage.getItem('call_alarms')).toBe('[{"call_id":"7","state":"silenced"}]');
  });

  it('passes a failure of the platform store to the caller', async () => {
    // Applies to the next write only, which the call below uses up, so the mock then works as
    // before.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalStorage.setLoggedIn(false)).rejects.toThrow('disk full');
  });
});
