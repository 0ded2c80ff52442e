import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStored, storageSchema as data, type KeptCallAlarm, type StoredEntry } from '@/platform/storageSchema';

export { CALL_ALARMS_KEPT, type CallAlarmState, type KeptCallAlarm } from '@/platform/storageSchema';

type Preference<T, W> = StoredEntry<T, W, 'preferences'>;

async function read<T, W>(entry: Preference<T, W>): Promise<T> {
  return decodeStored(entry, await AsyncStorage.getItem(entry.key));
}

function write<T, W>(entry: Preference<T, W>, value: W): Promise<void> {
  return AsyncStorage.setItem(entry.key, entry.encode(value));
}

/**
 * The device's plain preferences store: the institution, the current location, the signed-in flag,
 * whether the notification permission was refused for good, and the calls this installation rang
 * for. Keys, stored forms and defaults: `storageSchema`.
 */
export const LocalStorage = {
  getBaseUrl(): Promise<string | null> {
    return read(data.baseUrl);
  },

  getInstitutionId(): Promise<string | null> {
    return read(data.institutionId);
  },

  getInstitutionName(): Promise<string | null> {
    return read(data.institutionName);
  },

  /** Three single writes, base URL last: one sequence, not an atomic update. */
  async saveInstitution(baseUrl: string, id: string, name: string): Promise<void> {
    await write(data.institutionId, id);
    await write(data.institutionName, name);
    await write(data.baseUrl, baseUrl);
  },

  getLocationId(): Promise<string | null> {
    return read(data.locationId);
  },

  getLocationName(): Promise<string | null> {
    return read(data.locationName);
  },

  async saveLocation(id: string, name: string, { setByQr = false }: { setByQr?: boolean } = {}): Promise<void> {
    await write(data.locationId, id);
    await write(data.locationName, name);
    await write(data.locationSetByQr, setByQr);
  },

  /** False until a location was saved from a scan. */
  isLocationSetByQr(): Promise<boolean> {
    return read(data.locationSetByQr);
  },

  /** Clears the scan mark once a call has been started from that location. */
  setLocationSetByQr(): Promise<void> {
    return write(data.locationSetByQr, false);
  },

  /** The signed-in flag "is_logged_in": only a stored true counts, a missing key is signed out. */
  isLoggedIn(): Promise<boolean> {
    return read(data.isLoggedIn);
  },

  setLoggedIn(value: boolean): Promise<void> {
    return write(data.isLoggedIn, value);
  },

  /**
   * Android answered a request for the notification permission with "the system will no longer ask":
   * from then on "İzin Ver" opens the system settings. False until then, and again once granted.
   */
  isNotificationPermissionRefusedForGood(): Promise<boolean> {
    return read(data.notificationPermissionRefusedForGood);
  },

  setNotificationPermissionRefusedForGood(value: boolean): Promise<void> {
    return write(data.notificationPermissionRefusedForGood, value);
  },

  /**
   * The calls this installation rang for or was told have ended, oldest first. A value that cannot
   * be read counts as none: at worst a running call rings once more.
   */
  getCallAlarms(): Promise<KeptCallAlarm[]> {
    return read(data.callAlarms);
  },

  /** Keeps the newest `CALL_ALARMS_KEPT` entries of `entries` (oldest first). */
  saveCallAlarms(entries: readonly KeptCallAlarm[]): Promise<void> {
    return write(data.callAlarms, entries);
  },
};
