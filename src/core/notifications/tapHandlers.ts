import type { NotificationTap } from '@/platform/notifications';

import { alarmActions, reportAlarmFailure } from './alarmActions';
import { notificationService } from './facility';

/** A tap on a notification while the user interface runs: every alarm goes, the active calls show. */
export function onNotificationTap(_tap: NotificationTap): void {
  notificationService()
    .cancelAll()
    .catch((error: unknown) => reportAlarmFailure(error, 'tap'));
  const actions = alarmActions();
  actions.activeCallsChanged();
  actions.openActiveCalls();
}

/**
 * A tap on the "Görüntüle" action, which opens nothing. On Android a native receiver does this
 * itself and never calls here; it stays for a platform that hands such taps to the app.
 */
export function onNotificationTapBackground(_tap: NotificationTap): void {
  notificationService()
    .cancelAll()
    .catch((error: unknown) => reportAlarmFailure(error, 'background tap'));
}
