import type { NotificationTap } from '@/platform/notifications';

import { alarmActions, reportAlarmFailure } from './alarmActions';
import { callAlarmBell, callAlarmsTapped } from './callAlarms';
import { notificationService } from './facility';
import { TEST_ALARM_ID } from './notificationIdFor';

/**
 * A tap on a notification while the user interface runs: every alarm goes, the active calls show.
 * A tap on the test alarm only silences it, and the member stays where the test was started.
 */
export function onNotificationTap(tap: NotificationTap): void {
  if (tap.id === TEST_ALARM_ID) {
    notificationService()
      .cancel(TEST_ALARM_ID)
      .catch((error: unknown) => reportAlarmFailure(error, 'tap'));
    return;
  }
  notificationService()
    .cancelAll()
    .catch((error: unknown) => reportAlarmFailure(error, 'tap'));
  // The member has seen them: a reload does not ring these calls again.
  callAlarmsTapped().catch((error: unknown) => reportAlarmFailure(error, 'tap'));
  const actions = alarmActions();
  actions.activeCallsChanged();
  actions.openActiveCalls();
}

/**
 * A tap on the "Görüntüle" action, which opens nothing. On Android a native receiver does this
 * itself and never calls here; it stays for a platform that hands such taps to the app.
 */
export function onNotificationTapBackground(_tap: NotificationTap): void {
  callAlarmsTapped().catch((error: unknown) => reportAlarmFailure(error, 'background tap'));
  notificationService()
    .cancelAll()
    .catch((error: unknown) => reportAlarmFailure(error, 'background tap'));
}

/** Another tab, or the member, changed what is shown: the "Alarmı Sustur" button follows. */
export function onShownNotificationsChanged(): void {
  callAlarmBell.refresh().catch((error: unknown) => reportAlarmFailure(error, 'shown changed'));
}
