import { emergencyChannel, silentChannel } from './channels';
import { notificationService } from './facility';
import { onNotificationTap, onNotificationTapBackground, onShownNotificationsChanged } from './tapHandlers';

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
    { defaultIcon: '@mipmap/ic_launcher' },
  );
  const channels = fln.channels;
  if (channels) {
    await channels.create(emergencyChannel);
    await channels.create(silentChannel);
  }
}
