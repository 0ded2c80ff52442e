import { alarmActions, reportAlarmFailure } from '@/core/notifications/alarmActions';
import { showCallNotification, showEndedNotification } from '@/core/notifications/alarmDisplay';
import { admitPushedAlarm, callAlarmsChanged, noteCallEnded, pushedAlarmFailed } from '@/core/notifications/callAlarms';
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

type MessageData = Readonly<Record<string, unknown>>;

/** A call started or ended: the active calls and the tiles of the codes may both have changed. */
function callsChanged(): void {
  const actions = alarmActions();
  actions.activeCallsChanged();
  actions.codesChanged();
}

/**
 * Posts the alarm of a started call unless it rang here already; `admitted` runs once the call is
 * kept as rung, whether or not it is posted. When posting fails the call is no longer kept as rung,
 * so that the next fetch of the active calls tries again.
 */
async function ringPushed(data: MessageData, payload: JsonObject, admitted?: () => void): Promise<void> {
  const post = await admitPushedAlarm(data, payload);
  admitted?.();
  if (!post) return;
  try {
    await showCallNotification(data, payload);
  } catch (error) {
    await pushedAlarmFailed(data).catch(() => undefined);
    throw error;
  }
}

/** Decodes the payload: a failure is held back until the active calls have been refetched. */
function readPayload(data: MessageData): { payload: JsonObject } | { failure: unknown } {
  try {
    return { payload: data.payload === undefined ? {} : decodePayload(data.payload) };
  } catch (failure) {
    return { failure };
  }
}

/**
 * Messages that arrive while the user interface runs. The call is kept as rung (or ended) before
 * the active calls are refetched, so that the fetch does not ring it a second time. A message whose
 * payload cannot be read still refetches the active calls, which then ring the call as a fetch
 * would; it shows no notification and is reported. It never rejects: the push service would see an
 * unhandled rejection, and the next message must be handled as if nothing had happened.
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
    const read = readPayload(data);
    if ('failure' in read) {
      callsChanged();
      throw read.failure;
    }
    if (event === 'call.ended') {
      await noteCallEnded(data);
      callsChanged();
      await showEndedNotification(data, read.payload);
    } else {
      await ringPushed(data, read.payload, () => callsChanged());
    }
    await callAlarmsChanged();
  } catch (error) {
    reportAlarmFailure(error, 'foreground');
  }
}

/**
 * Messages that arrive while the app is in the background or not running. It may run in an
 * execution context of its own that has nothing set up, so it starts the services it uses itself.
 * A running user interface hears of an ended call through the port; a started call reaches it when
 * it returns to the foreground. It keeps what it rings in the device store, as the foreground does.
 * Like the foreground listener it reports its failures and never rejects.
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
        await noteCallEnded(data);
        await showEndedNotification(data, payload);
        ports.lookupPortByName(FCM_BACKGROUND_PORT)?.send('call.ended');
        break;
      case 'call.started':
        // Kept in the device store like a foreground push, so that the next fetch of a running user
        // interface, or of one started later, does not ring the call again.
        await ringPushed(data, payload);
        break;
      default:
        return;
    }
    await callAlarmsChanged();
  } catch (error) {
    reportAlarmFailure(error, 'background');
  }
}

/** Texts from a background handler to the running user interface. */
export function portListener(message: string): void {
  if (message !== 'call.ended') return;
  try {
    callsChanged();
  } catch (error) {
    reportAlarmFailure(error, 'port');
  }
}
