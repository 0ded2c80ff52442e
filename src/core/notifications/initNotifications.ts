import { notifications } from '@/platform/notifications';

/** Starts the local notification service with its tap handlers. */
export async function initNotifications(): Promise<void> {
  await notifications.initialize(
    {
      onTap: () => undefined,
      onBackgroundTap: () => undefined,
    },
    { defaultIcon: '@mipmap/ic_launcher' },
  );
}
