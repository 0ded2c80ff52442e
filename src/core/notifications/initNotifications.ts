import { LocalStorage } from '@/core/storage/LocalStorage';
import type { PermissionRefusalStore } from '@/platform/notifications';

import { emergencyChannel, silentChannel } from './channels';
import { notificationService } from './facility';
import { onNotificationTap, onNotificationTapBackground, onShownNotificationsChanged } from './tapHandlers';

/**
 * The small icon of every notification: the monochrome drawable the notification module's config
 * plugin writes from assets/images/notification_icon.svg (not the launcher icon, which is adaptive).
 */
const STATUS_BAR_ICON = '@drawable/notification_icon';

const permissionRefusal: PermissionRefusalStore = {
  isRefusedForGood: LocalStorage.isNotificationPermissionRefusedForGood,
  setRefusedForGood: LocalStorage.setNotificationPermissionRefusedForGood,
};

/**
 * Starts the local notification service with its tap handlers and creates both channels. Run in
 * every execution context that may post, at every start: creating an existing channel is harmless.
 */
export async function initNotifications(): Promise<void> {
  const fln = notificationService();
  await fln.initialize(
    {
      onTap: onNotificationTap,
      onBackgroundTap: onNotificationTapBackground,
      onShownChanged: onShownNotificationsChanged,
    },
    { defaultIcon: STATUS_BAR_ICON, permissionRefusal },
  );
  const channels = fln.channels;
  if (channels) {
    await channels.create(emergencyChannel);
    await channels.create(silentChannel);
  }
}
