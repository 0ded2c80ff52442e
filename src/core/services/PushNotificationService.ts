import { ApiClient } from '@/core/api/ApiClient';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { push } from '@/platform/push';

async function register(fcmToken: string): Promise<void> {
  const client = await ApiClient.getInstance();
  await client.post('members/register', { fcm_token: fcmToken, platform: 'android' });
}

/** Tells the institution's server where to send this device's call alarms. */
export const PushNotificationService = {
  /**
   * Registers the push token while a member is signed in. Never fails: a failed request has
   * already been reported and explained by the request pipeline.
   */
  async syncDeviceToken(): Promise<void> {
    try {
      const authToken = await SecureStorage.getToken();
      if (!authToken) return;
      const fcmToken = await push.getToken();
      if (!fcmToken) return;
      await register(fcmToken);
    } catch {
      // Dropped on purpose: the next start or token refresh tries again.
    }
  },

  /**
   * Handler of the push service's new tokens; it sends even without a signed-in member, but not
   * before an institution is chosen: with no stored address the request would go to the page's own
   * origin (or nowhere) and its failure would greet the member on the first view.
   */
  async onTokenRefresh(fcmToken: string): Promise<void> {
    try {
      if (!(await LocalStorage.getBaseUrl())) return;
      await register(fcmToken);
    } catch {
      // Not retried here: the next start registers the current token for a signed-in member.
    }
  },

  /**
   * Makes the push service forget this installation's token, so that a signed-out device gets no
   * more calls; the next sign-in registers a new one. Never fails.
   */
  async deleteDeviceToken(): Promise<void> {
    try {
      await push.deleteToken();
    } catch {
      // A push service that cannot be reached now: on the web the token is forgotten on this side
      // all the same, and on Android the next sign-in registers whatever token it then hands out.
    }
  },
};
