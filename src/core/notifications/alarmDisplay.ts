import type { NotificationRequest, NotificationSettings } from '@/platform/notifications';
import type { JsonObject } from '@/shared/utils/json';

import { emergencyChannel, silentChannel } from './channels';
import { notificationService } from './facility';
import { notificationIdFor, TEST_ALARM_ID } from './notificationIdFor';
import { asText } from './text';

/** Android's Notification.FLAG_INSISTENT: the sound repeats until the alarm is cancelled or the shade opens. */
const FLAG_INSISTENT = 4;

/** The call alarm: loud, repeating, kept until it is cancelled. */
export const callAlarmSettings: NotificationSettings = Object.freeze({
  channel: emergencyChannel,
  priority: 2,
  playSound: true,
  sound: 'standard',
  enableVibration: true,
  enableLights: false,
  category: 'call',
  fullScreenIntent: false,
  additionalFlags: [FLAG_INSISTENT],
  autoCancel: false,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 4,
  actions: [{ id: 'VIEW', title: 'Görüntüle', showsUserInterface: false, cancelNotification: true }],
});

/**
 * The quiet notice that replaces an ended call's alarm. Its channel is the one start-up creates, so
 * that the channel comes out the same whichever of the two makes it first.
 */
export const callEndedSettings: NotificationSettings = Object.freeze({
  channel: silentChannel,
  priority: 1,
  playSound: false,
  enableVibration: true,
  enableLights: false,
  fullScreenIntent: false,
  additionalFlags: [],
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 5,
  actions: [],
});

type MessageData = Readonly<Record<string, unknown>> | undefined;

/** The call alarm of a push's data and decoded payload (or of a fetched call in the same form). */
export function callAlarmRequest(data: MessageData, payload: JsonObject): NotificationRequest {
  return {
    id: notificationIdFor(data),
    title: asText(payload.title),
    body: asText(payload.body),
    settings: callAlarmSettings,
    payload: JSON.stringify({ call_id: asText(data?.call_id) ?? '', code_id: asText(data?.code_id) ?? '' }),
  };
}

/** Raises the call alarm; an earlier notification of the same call is replaced. */
export async function showCallNotification(data: MessageData, payload: JsonObject): Promise<void> {
  await notificationService().show(callAlarmRequest(data, payload));
}

/** Replaces the call's alarm, and with it its repeating sound, by the quiet notice. */
export async function showEndedNotification(data: MessageData, payload: JsonObject): Promise<void> {
  const id = notificationIdFor(data);
  await notificationService().cancel(id);
  await notificationService().show({
    id,
    title: asText(payload.title),
    body: asText(payload.body),
    settings: callEndedSettings,
    payload: '',
  });
}

/**
 * The call alarm as a call raises it, under an id of its own and with texts that say it is a test.
 * The caller cancels it; nothing reaches the server.
 */
export async function showTestAlarm(): Promise<void> {
  await notificationService().show({
    id: TEST_ALARM_ID,
    title: 'Deneme alarmı',
    body: 'Bu bir deneme alarmıdır.',
    settings: callAlarmSettings,
    payload: '',
  });
}

export function cancelTestAlarm(): Promise<void> {
  return notificationService().cancel(TEST_ALARM_ID);
}
