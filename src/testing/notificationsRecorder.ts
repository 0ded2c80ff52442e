// Test support only: nothing in app/ or the app's own src imports this.
import { setNotificationServiceForTests } from '@/core/notifications/facility';
import type {
  ChannelSettings,
  InitializeOptions,
  NotificationHandlers,
  NotificationRequest,
  NotificationsFacility,
} from '@/platform/notifications';

/** What reached the notification service, in order. */
export type NotificationCall =
  | { op: 'initialize'; options: InitializeOptions }
  | { op: 'createChannel'; channel: ChannelSettings }
  | { op: 'show'; request: NotificationRequest }
  | { op: 'cancel'; id: number }
  | { op: 'cancelAll' }
  | { op: 'silence'; ids: number[] };

/** Android's insistent flag: a notification that has it keeps ringing while it is shown. */
const INSISTENT = 4;

/**
 * A notification service that records every call and keeps what a phone's shade would show: a show
 * replaces the notification of its id, a cancel removes it. Installed as the alarm display's service
 * for the calling test file.
 */
export function notificationsRecorder(options: { channels?: boolean } = {}) {
  const calls: NotificationCall[] = [];
  const shown = new Map<number, NotificationRequest>();
  let handlers: NotificationHandlers | undefined;
  const failing = new Map<string, unknown>();
  const step = (op: string) => {
    if (failing.has(op)) throw failing.get(op);
  };
  const facility: NotificationsFacility = {
    async initialize(next, initOptions) {
      step('initialize');
      handlers = next;
      calls.push({ op: 'initialize', options: initOptions });
    },
    channels:
      options.channels === false
        ? undefined
        : {
            async create(channel) {
              step('createChannel');
              calls.push({ op: 'createChannel', channel });
            },
          },
    async show(request) {
      step('show');
      calls.push({ op: 'show', request });
      shown.set(request.id, request);
    },
    async cancel(id) {
      step('cancel');
      calls.push({ op: 'cancel', id });
      shown.delete(id);
    },
    async cancelAll() {
      step('cancelAll');
      calls.push({ op: 'cancelAll' });
      shown.clear();
    },
    async shownIds() {
      return [...shown.keys()];
    },
    async silence(alarms) {
      step('silence');
      calls.push({ op: 'silence', ids: alarms.map((alarm) => alarm.id) });
      // What a silenced alarm is on the phone: shown, without its repeating sound.
      for (const alarm of alarms) {
        const request = shown.get(alarm.id);
        if (request) shown.set(alarm.id, { ...request, settings: { ...request.settings, additionalFlags: [] } });
      }
    },
    areEnabled: async () => true,
    requestPermission: async () => true,
    readiness: async () => ({ answers: {}, permissionCanBeAsked: false, settingsScreens: false, lastAlarmAt: null }),
    openSettings: async () => undefined,
  };
  setNotificationServiceForTests(facility);
  return {
    facility,
    calls,
    shown,
    handlers: () => handlers,
    /** The ids of the shown notifications that keep ringing. */
    ringing: () => [...shown.values()].filter((r) => r.settings.additionalFlags.includes(INSISTENT)).map((r) => r.id),
    /** Makes an operation of the service reject with `error` until `reset`. */
    fail: (op: 'initialize' | 'createChannel' | 'show' | 'cancel' | 'cancelAll' | 'silence', error: unknown) =>
      failing.set(op, error),
    reset() {
      calls.length = 0;
      shown.clear();
      failing.clear();
    },
  };
}
