import type { NotificationHandlers, NotificationsFacility } from './types';

let handlers: NotificationHandlers | undefined;

/** The browser's Notification API. */
export const notifications: NotificationsFacility = {
  async initialize(next) {
    handlers = next;
  },
  async areEnabled() {
    if (typeof Notification === 'undefined') return undefined;
    return Notification.permission === 'granted';
  },
  // Posting and the readiness reads arrive with the alarm display; until then they refuse.
  show: () => Promise.reject(new Error('notifications cannot be posted yet')),
  cancel: () => Promise.reject(new Error('notifications cannot be cancelled yet')),
  cancelAll: () => Promise.reject(new Error('notifications cannot be cancelled yet')),
  readiness: () => Promise.reject(new Error('readiness cannot be read yet')),
  openSettings: () => Promise.reject(new Error('settings cannot be opened yet')),
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};

/** The handlers given at start-up; the alarm display reports taps through them. */
export function notificationHandlers(): NotificationHandlers | undefined {
  return handlers;
}
export type * from './types';
