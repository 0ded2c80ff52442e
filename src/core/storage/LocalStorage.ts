import AsyncStorage from '@react-native-async-storage/async-storage';

// The keys of the preferences store; nothing else writes to it.
const BASE_URL = 'base_url';
const INSTITUTION_ID = 'institution_id';
const INSTITUTION_NAME = 'institution_name';
const LOCATION_ID = 'location_id';
const LOCATION_NAME = 'location_name';
const LOCATION_SET_BY_QR = 'location_set_by_qr';
const IS_LOGGED_IN = 'is_logged_in';
const NOTIFICATION_PERMISSION_REFUSED_FOR_GOOD = 'notification_permission_refused_for_good';
const CALL_ALARMS = 'call_alarms';

/** How many calls "call_alarms" remembers; the oldest go first. A shift sees far fewer. */
export const CALL_ALARMS_KEPT = 100;

export type CallAlarmState = 'ringing' | 'silenced' | 'tapped' | 'ended';

/** A call this installation rang for, or was told has ended. */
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

// Booleans are kept as the JSON texts "true" and "false".
async function readBool(key: string): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === 'true';
}

function writeBool(key: string, value: boolean): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

/**
 * The device's plain preferences store: the institution, the current location, the signed-in flag,
 * whether the notification permission was refused for good, and the calls this installation rang for.
 */
export const LocalStorage = {
  getBaseUrl(): Promise<string | null> {
    return AsyncStorage.getItem(BASE_URL);
  },

  getInstitutionId(): Promise<string | null> {
    return AsyncStorage.getItem(INSTITUTION_ID);
  },

  getInstitutionName(): Promise<string | null> {
    return AsyncStorage.getItem(INSTITUTION_NAME);
  },

  /** Three single writes, base URL last: one sequence, not an atomic update. */
  async saveInstitution(baseUrl: string, id: string, name: string): Promise<void> {
    await AsyncStorage.setItem(INSTITUTION_ID, id);
    await AsyncStorage.setItem(INSTITUTION_NAME, name);
    await AsyncStorage.setItem(BASE_URL, baseUrl);
  },

  getLocationId(): Promise<string | null> {
    return AsyncStorage.getItem(LOCATION_ID);
  },

  getLocationName(): Promise<string | null> {
    return AsyncStorage.getItem(LOCATION_NAME);
  },

  async saveLocation(id: string, name: string, { setByQr = false }: { setByQr?: boolean } = {}): Promise<void> {
    await AsyncStorage.setItem(LOCATION_ID, id);
    await AsyncStorage.setItem(LOCATION_NAME, name);
    await writeBool(LOCATION_SET_BY_QR, setByQr);
  },

  /** False until a location was saved from a scan. */
  isLocationSetByQr(): Promise<boolean> {
    return readBool(LOCATION_SET_BY_QR);
  },

  /** Clears the scan mark once a call has been started from that location. */
  setLocationSetByQr(): Promise<void> {
    return writeBool(LOCATION_SET_BY_QR, false);
  },

  /** The signed-in flag "is_logged_in": only a stored true counts, a missing key is signed out. */
  isLoggedIn(): Promise<boolean> {
    return readBool(IS_LOGGED_IN);
  },

  setLoggedIn(value: boolean): Promise<void> {
    return writeBool(IS_LOGGED_IN, value);
  },

  /**
   * Android answered a request for the notification permission with "the system will no longer ask":
   * from then on "İzin Ver" opens the system settings. False until then, and again once granted.
   */
  isNotificationPermissionRefusedForGood(): Promise<boolean> {
    return readBool(NOTIFICATION_PERMISSION_REFUSED_FOR_GOOD);
  },

  setNotificationPermissionRefusedForGood(value: boolean): Promise<void> {
    return writeBool(NOTIFICATION_PERMISSION_REFUSED_FOR_GOOD, value);
  },

  /**
   * The calls this installation rang for or was told have ended, oldest first. A value that cannot
   * be read counts as none: at worst a running call rings once more.
   */
  async getCallAlarms(): Promise<KeptCallAlarm[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await AsyncStorage.getItem(CALL_ALARMS)) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(keptCallAlarm).filter((entry): entry is KeptCallAlarm => entry !== null);
  },

  /** Keeps the newest `CALL_ALARMS_KEPT` entries of `entries` (oldest first). */
  saveCallAlarms(entries: readonly KeptCallAlarm[]): Promise<void> {
    return AsyncStorage.setItem(CALL_ALARMS, JSON.stringify(entries.slice(-CALL_ALARMS_KEPT)));
  },
};
