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

// Booleans are kept as the JSON texts "true" and "false".
async function readBool(key: string): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === 'true';
}

function writeBool(key: string, value: boolean): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

/**
 * The device's plain preferences store: the institution, the current location, the signed-in flag and
 * whether the notification permission was refused for good.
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
};
