import { notifications, type NotificationsFacility } from '@/platform/notifications';

let fln: NotificationsFacility = notifications;

/** The local notification service that the alarm display posts through. */
export function notificationService(): NotificationsFacility {
  return fln;
}

/** Lets tests record what reaches the platform's notification service. */
export function setNotificationServiceForTests(facility: NotificationsFacility): void {
  fln = facility;
}
