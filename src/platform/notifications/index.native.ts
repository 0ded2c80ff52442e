import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationHandlers, NotificationsFacility } from './types';

let handlers: NotificationHandlers | undefined;

export const notifications: NotificationsFacility = {
  async initialize(next) {
    handlers = next;
  },
  async areEnabled() {
    // Android below 13 grants the permission at install time.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  },
  // Posting and the readiness reads arrive with the alarm display; until then they refuse.
  show: () => Promise.reject(new Error('notifications cannot be posted yet')),
  cancel: () => Promise.reject(new Error('notifications cannot be cancelled yet')),
  cancelAll: () => Promise.reject(new Error('notifications cannot be cancelled yet')),
  readiness: () => Promise.reject(new Error('readiness cannot be read yet')),
  openSettings: () => Promise.reject(new Error('settings cannot be opened yet')),
  async requestPermission() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const outcome = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return outcome === PermissionsAndroid.RESULTS.GRANTED;
  },
};

/** The handlers given at start-up; the alarm display reports taps through them. */
export function notificationHandlers(): NotificationHandlers | undefined {
  return handlers;
}
export type * from './types';
