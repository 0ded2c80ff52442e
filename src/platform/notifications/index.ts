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
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};

/** The handlers given at start-up; the alarm display reports taps through them. */
export function notificationHandlers(): NotificationHandlers | undefined {
  return handlers;
}
export type { NotificationHandlers, NotificationsFacility, NotificationTap } from './types';
