/*
 * Holds the device's stored layout fixed and checks that the app's sources keep to it. The first
 * suite compares the schema's names, stores and keys with a written-out list, then runs raw texts
 * through `decodeStored` and values through `encode` and back. The second suite reads the source
 * files themselves and searches them for store calls with a quoted key. A change to a key or a
 * stored form therefore fails here before it can make a new build miss what an installed one has
 * written.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { CALL_ALARMS_KEPT, decodeStored, storageSchema, WEB_CREDENTIALS, type StoredEntry } from './index';

type Entry = StoredEntry<unknown, unknown>;
/**
 * Drops the separate type of each entry, so that the tables below can pick an entry by its name
 * and hand it a value of whatever type the row holds.
 */
const entries = storageSchema as unknown as Record<string, Entry>;

describe('storageSchema', () => {
  it('names every value the app keeps, under the keys and in the stores earlier builds used', () => {
    // The whole list is compared, order included: an entry that is added, removed, renamed or
    // moved to another store fails until its row here is changed too.
    expect(Object.entries(entries).map(([name, { store, key }]) => [name, store, key])).toEqual([
      ['baseUrl', 'preferences', 'base_url'],
      ['institutionId', 'preferences', 'institution_id'],
      ['institutionName', 'preferences', 'institution_name'],
      ['locationId', 'preferences', 'location_id'],
      ['locationName', 'preferences', 'location_name'],
      ['locationSetByQr', 'preferences', 'location_set_by_qr'],
      ['isLoggedIn', 'preferences', 'is_logged_in'],
      ['notificationPermissionRefusedForGood', 'preferences', 'notification_permission_refused_for_good'],
      ['callAlarms', 'preferences', 'call_alarms'],
      ['authToken', 'credentials', 'auth_token'],
      ['member', 'credentials', 'member'],
      ['pushRelayToken', 'credentials', 'push_relay_token'],
      ['clearPushRelayToken', 'page', 'corvane.push_relay_token'],
      ['lastAlarmAt', 'page', 'corvane.last_alarm_at'],
    ]);
    // With another prefix the sealed values would no longer be found; with another database,
    // object store or key id a new key would be made, and the old values would read as null.
    expect(WEB_CREDENTIALS).toEqual({
      prefix: 'corvane.secure.',
      keyDatabase: 'corvane.secure',
      keyObjectStore: 'keys',
      keyId: 'aes-gcm-1',
    });
  });

  it('keeps the credentials to what the platform store accepts as a key', () => {
    // `\w` stands for letters, digits and the underscore, so this is the same key rule that
    // `SecureStoreFacility` states. Entries of the other stores are not held to it.
    for (const { store, key } of Object.values(entries)) if (store === 'credentials') expect(key).toMatch(/^[\w.-]+$/);
  });

  const ringing = { call_id: '7', state: 'ringing', code_id: '3', title: 'Mavi Kod', body: 'Acil' };

  // Raw texts as an earlier build, or a damaged store, left them.
  it.each<[keyof typeof storageSchema, string | null, unknown]>([
    ['baseUrl', null, null],
    ['baseUrl', 'https://h1.example/', 'https://h1.example/'],
    ['locationName', 'Yoğun Bakım', 'Yoğun Bakım'],
    ['locationName', '', ''],
    ['isLoggedIn', null, false],
    ['isLoggedIn', 'true', true],
    ['isLoggedIn', 'false', false],
    ['isLoggedIn', '1', false],
    ['isLoggedIn', '"true"', false],
    ['locationSetByQr', 'true', true],
    ['notificationPermissionRefusedForGood', null, false],
    ['notificationPermissionRefusedForGood', 'true', true],
    ['callAlarms', null, []],
    ['callAlarms', '{not json', []],
    ['callAlarms', '{"call_id":"7"}', []],
    [
      'callAlarms',
      JSON.stringify([ringing, { call_id: '8', state: 'ended' }]),
      [ringing, { call_id: '8', state: 'ended' }],
    ],
    [
      'callAlarms',
      JSON.stringify([
        { call_id: 9, state: 'ended' },
        { call_id: '9', state: 'lost' },
        null,
        { call_id: '10', state: 'tapped', title: 5, extra: 'x' },
      ]),
      [{ call_id: '10', state: 'tapped' }],
    ],
    ['authToken', '1|abc', '1|abc'],
    ['member', null, null],
    ['member', '{"id":4,"name":"Ayşe","mobile":"5550000001"}', { id: 4, name: 'Ayşe', mobile: '5550000001' }],
    ['pushRelayToken', 'relay-1', 'relay-1'],
    ['clearPushRelayToken', 'old', 'old'],
    ['lastAlarmAt', null, null],
    ['lastAlarmAt', '1700000000000', 1_700_000_000_000],
    ['lastAlarmAt', 'yesterday', null],
  ])('%s stored as %p reads as %p', (name, stored, value) => {
    // A null never reaches `decode`; it yields the entry's default. Of the four damaged calls
    // above, the first three are dropped (a numeric id, an unknown state, a null), while the
    // fourth stays and loses only its numeric title and its extra field.
    expect(decodeStored(entries[name], stored)).toEqual(value);
  });

  // Only '{broken' fails in `JSON.parse`. The others are valid JSON and are turned down by the
  // check for a plain object. The text 'null' is such a stored value, unlike a missing one, which
  // reads as null without an error.
  it.each(['[1,2]', '"text"', '42', 'null', 'true', '{broken'])(
    'a member stored as %p fails its read rather than pass for a member',
    (stored) => {
      expect(() => decodeStored(storageSchema.member, stored)).toThrow();
    },
  );

  it.each<[keyof typeof storageSchema, unknown, string]>([
    ['baseUrl', 'https://h1.example/', 'https://h1.example/'],
    ['isLoggedIn', true, 'true'],
    ['isLoggedIn', false, 'false'],
    ['callAlarms', [ringing], JSON.stringify([ringing])],
    ['member', { id: 4, name: 'Ayşe' }, '{"id":4,"name":"Ayşe"}'],
    ['lastAlarmAt', 1_700_000_000_000, '1700000000000'],
  ])('%s %p is stored as %p, which reads back as it was', (name, value, stored) => {
    // The text is compared exactly, so for the JSON entries the order of the fields counts too.
    expect(entries[name].encode(value)).toBe(stored);
    expect(decodeStored(entries[name], stored)).toEqual(value);
  });

  it('reads a list of its own each time nothing is stored, so that what one reader adds no other sees', () => {
    const first = decodeStored(storageSchema.callAlarms, null);
    // Were the default one shared array, this push would still be in it at the next read, and the
    // list below would hold call '1'.
    first.push({ call_id: '1', state: 'ringing' });
    expect(decodeStored(storageSchema.callAlarms, null)).toEqual([]);
  });

  it(`stores only the newest ${CALL_ALARMS_KEPT} calls, oldest first`, () => {
    // With 100 kept this makes 105 calls, '0' to '104'. Encoding cuts off the first five, so '5'
    // to '104' come back in the same order.
    const many = Array.from({ length: CALL_ALARMS_KEPT + 5 }, (_, i) => ({
      call_id: String(i),
      state: 'ended' as const,
    }));
    const kept = decodeStored(storageSchema.callAlarms, storageSchema.callAlarms.encode(many));
    expect(kept.map((entry) => entry.call_id)).toEqual(many.slice(5).map((entry) => entry.call_id));
  });
});

describe('the stores are written through the schema only', () => {
  const root = path.resolve(__dirname, '../../..');
  // A key written out at a store call is a key the schema may not hold.
  const literalKey = /\.(getItem|setItem|removeItem|deleteItem|getItemAsync|setItemAsync|deleteItemAsync)\(\s*['"`]/;

  // Walks a directory tree and returns its .ts and .tsx files. Tests and directories named
  // 'testing' are left out at every depth, since tests do write keys out at store calls, as those
  // of the web secure store do.
  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) return name === 'testing' ? [] : sources(file);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
    });
  }

  it('no source file of the app writes out a key at a store call', () => {
    const files = [...sources(path.join(root, 'src')), ...sources(path.join(root, 'app'))].map((file) =>
      path.relative(root, file),
    );
    // Proves that the walk reached both trees; with an empty list of files the search below would
    // pass without having read anything.
    expect(files).toContain('src/core/storage/LocalStorage.ts');
    expect(files.some((file) => file.startsWith('app/'))).toBe(true);
    // Each file is searched as one text, so a key on the line after the opening parenthesis is
    // found as well. Comparing with an empty list makes a failure name the files concerned.
    expect(files.filter((file) => literalKey.test(readFileSync(path.join(root, file), 'utf8')))).toEqual([]);
  });

  // Tries the pattern on lines with a known answer: a quote or a backtick right after the
  // parenthesis counts as a written-out key, an expression such as `entry.key` does not.
  it.each([
    ["await AsyncStorage.setItem('new_key', 'x')", true],
    ['secureStore.getItem(`draft`)', true],
    ['await AsyncStorage.setItem(entry.key, text)', false],
  ])('reads %p as a key written out: %p', (line, found) => {
    expect(literalKey.test(line)).toBe(found);
  });
});
