import type { ApiPipelineHooks } from '@/core/api/ApiInterceptor';
import { reportAlarmFailure } from '@/core/notifications/alarmActions';
import { forgetCallAlarms } from '@/core/notifications/callAlarms';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { router } from '@/router';
import { scaffoldMessengerKey } from '@/shared/widgets/scaffoldMessengerKey';

/** The app's side of the request pipeline: the router and the one message-bar host. */
export const apiPipelineHooks: ApiPipelineHooks = {
  onSessionExpired() {
    // As at sign-out: no alarm rings on for a device the server no longer knows.
    forgetCallAlarms().catch((error: unknown) => reportAlarmFailure(error, 'session expired'));
    // The push token goes with the session, at the relay too: a signed-out page rings for nobody.
    void PushNotificationService.deleteDeviceToken();
    router.go('/');
  },
  showMessage(text) {
    const host = scaffoldMessengerKey.current;
    if (!host) return;
    // The pipeline's message replaces the one on screen at once, ahead of any queued.
    host.hideCurrentMessageBar();
    host.showMessageBar(text, { atOnce: true });
  },
};
