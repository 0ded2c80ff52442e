import { alarmActions, reportAlarmFailure } from '@/core/notifications/alarmActions';
import { showCallNotification, showEndedNotification } from '@/core/notifications/alarmDisplay';
import { initNotifications } from '@/core/notifications/initNotifications';
import { ports } from '@/platform/ports';
import { push, type PushMessage } from '@/platform/push';
import { isJsonObject, type JsonObject } from '@/shared/utils/json';

/** The port through which a background handler tells a running user interface that a call ended. */
export const FCM_BACKGROUND_PORT = 'fcm_background_port';

type CallEvent = 'call.started' | 'call.ended';

/**
 * A change of a call's responders. It comes at normal priority and without a "payload", so the
 * background handler, which needs high priority to be woken and stops at a missing payload, lets
 * it go without showing anything; a running user interface refetches its active calls.
 */
const CALL_UPDATED = 'call.updated';

function callEvent(data: Readonly<Record<string, unknown>>): CallEvent | undefined {
  const event = data.event;
  return event === 'call.started' || event === 'call.ended' ? event : undefined;
}

/** The "payload" of a message: the JSON text of an object with its "title" and "body". */
function decodePayload(payload: unknown): JsonObject {
  if (typeof payload !== 'string') throw new TypeError('the payload of a push message is not text');
  const decoded: unknown = JSON.parse(payload);
  if (!isJsonObject(decoded)) throw new TypeError('the payload of a push message is not a JSON object');
  return decoded;
}

/**
 * Messages that arrive while the user interface runs. The active calls are refetched first, so a
 * message whose payload cannot be read still updates the "Aktif" view; it then shows no
 * notification and is reported. It never rejects: the push service would see an unhandled
 * rejection, and the next message must be handled as if nothing had happened.
 */
export async function foregroundListener(message: PushMessage): Promise<void> {
  try {
    const data = message.data ?? {};
    // Who is coming to a call changed: nothing to show, only the active calls to fetch again.
    if (data.event === CALL_UPDATED) {
      alarmActions().activeCallsChanged();
      return;
    }
    const event = callEvent(data);
    if (!event) return;
    alarmActions().activeCallsChanged();
    const payload = data.payload === undefined ? {} : decodePayload(data.payload);
    if (event === 'call.ended') await showEndedNotification(data, payload);
    else await showCallNotification(data, payload);
  } catch (error) {
    reportAlarmFailure(error, 'foreground');
  }
}

/**
 * Messages that arrive while the app is in the background or not running. It may run in an
 * execution context of its own that has nothing set up, so it starts the services it uses itself.
 * A running user interface hears of an ended call through the port; a started call reaches it when
 * it returns to the foreground. Like the foreground listener it reports its failures and never rejects.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await push.initializeApp();
    await initNotifications();
    const data = message.data ?? {};
    if (data.payload === undefined) return;
    const payload = decodePayload(data.payload);
    switch (callEvent(data)) {
      case 'call.ended':
        await showEndedNotification(data, payload);
        ports.lookupPortByName(FCM_BACKGROUND_PORT)?.send('call.ended');
        break;
      case 'call.started':
        await showCallNotification(data, payload);
        break;
      default:
        break;
    }
  } catch (error) {
    reportAlarmFailure(error, 'background');
  }
}

/** Texts from a background handler to the running user interface. */
export function portListener(message: string): void {
  if (message !== 'call.ended') return;
  try {
    alarmActions().activeCallsChanged();
  } catch (error) {
    reportAlarmFailure(error, 'port');
  }
}
