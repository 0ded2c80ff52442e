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
export type { NotificationHandlers, NotificationsFacility, NotificationTap } from './types';
