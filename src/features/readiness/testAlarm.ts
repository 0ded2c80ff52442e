import { cancelTestAlarm, showTestAlarm } from '@/core/notifications/alarmDisplay';

/** How long the test alarm rings. */
export const TEST_ALARM_MS = 5000;

let playing: Promise<void> | undefined;

/**
 * Rings the test alarm for five seconds on this device alone, and completes once it is cancelled.
 * A press while it rings joins the running test. The cancel does not depend on the view that
 * started it: leaving the page does not leave the phone ringing. An alarm that cannot be shown
 * fails at once.
 */
export function playTestAlarm(onShown?: () => void): Promise<void> {
  playing ??= (async () => {
    try {
      await showTestAlarm();
    } catch (error) {
      // A module that failed half way may have posted it all the same.
      await cancelTestAlarm().catch(() => undefined);
      throw error;
    }
    onShown?.();
    await new Promise((resolve) => setTimeout(resolve, TEST_ALARM_MS));
    await cancelTestAlarm();
  })().finally(() => {
    playing = undefined;
  });
  return playing;
}
