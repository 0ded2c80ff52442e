// Everything the app keeps on the device, in one table: which store holds it, under which key, in
// which stored form, and what reads back when nothing is stored. The keys and forms are those
// earlier builds wrote, so that a new build reads what an older one left. Nothing writes to these
// stores under any other key.
//
// The stores:
// - preferences: the plain preferences store (AsyncStorage; on the web localStorage, by the library);
// - credentials: the encrypted credential store (`secureStore`), which cannot list itself;
// - page: the web page's localStorage, written by the web's own facilities.

export type DeviceStore = 'preferences' | 'credentials' | 'page';

/** One value kept on the device: `T` as it reads back, `W` as it is written. */
export interface StoredEntry<T, W = Exclude<T, null>, S extends DeviceStore = DeviceStore> {
  readonly store: S;
  readonly key: string;
  /** What reads back while the key holds nothing. */
  readonly defaultValue: T;
  /** The value of a stored text; one that cannot be read yields the default, unless said otherwise. */
  decode(stored: string): T;
  encode(value: W): string;
}

/** How many calls "call_alarms" remembers; the oldest go first. A shift sees far fewer. */
export const CALL_ALARMS_KEPT = 100;

export type CallAlarmState = 'ringing' | 'silenced' | 'tapped' | 'ended';

/** A call this installation rang for, or was told has ended: one entry of "call_alarms". */
export interface KeptCallAlarm {
  /** The call's id in its text form: the "call_id" of its pushes. */
  call_id: string;
  /** ringing: raised and not stopped since; silenced or tapped by the member; ended: a push said so. */
  state: CallAlarmState;
  /** What a ringing alarm was posted with, so that it can be posted again without its sound. */
  code_id?: string;
  title?: string;
  body?: string;
}

/** The member record of the sign-in, a JSON object. */
export type StoredMember = { [key: string]: unknown };

const CALL_ALARM_STATES: readonly string[] = ['ringing', 'silenced', 'tapped', 'ended'];

function keptCallAlarm(value: unknown): KeptCallAlarm | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.call_id !== 'string' || !CALL_ALARM_STATES.includes(entry.state as string)) return null;
  const kept: KeptCallAlarm = { call_id: entry.call_id, state: entry.state as CallAlarmState };
  for (const key of ['code_id', 'title', 'body'] as const) {
    if (typeof entry[key] === 'string') kept[key] = entry[key];
  }
  return kept;
}

/** A text kept as it stands. */
function text<S extends DeviceStore>(store: S, key: string): StoredEntry<string | null, string, S> {
  return { store, key, defaultValue: null, decode: (stored) => stored, encode: (value) => value };
}

/** A yes or no kept as the JSON texts "true" and "false": only a stored "true" reads as true. */
function flag(key: string): StoredEntry<boolean, boolean, 'preferences'> {
  return {
    store: 'preferences',
    key,
    defaultValue: false,
    decode: (stored) => stored === 'true',
    encode: (value) => JSON.stringify(value),
  };
}

const callAlarms: StoredEntry<KeptCallAlarm[], readonly KeptCallAlarm[], 'preferences'> = {
  store: 'preferences',
  key: 'call_alarms',
  // A new list at each read: its readers add to what they read.
  get defaultValue() {
    return [];
  },
  decode(stored) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(keptCallAlarm).filter((entry): entry is KeptCallAlarm => entry !== null);
  },
  encode: (entries) => JSON.stringify(entries.slice(-CALL_ALARMS_KEPT)),
};

const member: StoredEntry<StoredMember | null, StoredMember, 'credentials'> = {
  store: 'credentials',
  key: 'member',
  defaultValue: null,
  decode(stored) {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('The stored member is not a JSON object');
    }
    return value as StoredMember;
  },
  encode: (member) => JSON.stringify(member),
};

const lastAlarmAt: StoredEntry<number | null, number, 'page'> = {
  store: 'page',
  key: 'corvane.last_alarm_at',
  defaultValue: null,
  decode(stored) {
    const at = Number(stored);
    return Number.isFinite(at) ? at : null;
  },
  encode: (at) => String(at),
};

export const storageSchema = {
  baseUrl: text('preferences', 'base_url'),
  institutionId: text('preferences', 'institution_id'),
  institutionName: text('preferences', 'institution_name'),
  locationId: text('preferences', 'location_id'),
  locationName: text('preferences', 'location_name'),
  /** The current location came from a scan; cleared once a call was started from it. */
  locationSetByQr: flag('location_set_by_qr'),
  /** The signed-in flag; a missing key is signed out. */
  isLoggedIn: flag('is_logged_in'),
  /** Android answered "the system will no longer ask" for the notification permission. */
  notificationPermissionRefusedForGood: flag('notification_permission_refused_for_good'),
  /**
   * The calls this installation rang for or was told have ended, oldest first, as a JSON list. A
   * value that cannot be read counts as none (at worst a running call rings once more), and so
   * does an entry that cannot; only the newest `CALL_ALARMS_KEPT` are written.
   */
  callAlarms,

  /** The member's bearer token. */
  authToken: text('credentials', 'auth_token'),
  /** The member record of the sign-in as JSON; a stored text that is not a JSON object fails the read. */
  member,
  /**
   * The web's relay token: this browser's device token for the push relay, kept across restarts.
   * Whoever holds it reads this browser's pushes, so it is sealed like the bearer token.
   */
  pushRelayToken: text('credentials', 'push_relay_token'),

  /** Where earlier web builds kept the relay token in the clear; moved into the credentials when found. */
  clearPushRelayToken: text('page', 'corvane.push_relay_token'),
  /** When this browser last showed an alarm, in epoch milliseconds as a decimal text. */
  lastAlarmAt,
} as const;

/** What `entry` reads as, given the text its store holds under its key (null for none). */
export function decodeStored<T, W>(entry: StoredEntry<T, W>, stored: string | null): T {
  return stored === null ? entry.defaultValue : entry.decode(stored);
}

/**
 * The web credential store's own layout: each credential sealed in localStorage under this prefix
 * and its key ("corvane.secure.auth_token"), and the one AES key that seals them in IndexedDB.
 */
export const WEB_CREDENTIALS = {
  prefix: 'corvane.secure.',
  keyDatabase: 'corvane.secure',
  keyObjectStore: 'keys',
  keyId: 'aes-gcm-1',
} as const;
