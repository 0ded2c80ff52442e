import { decodeStored, storageSchema } from '@/platform/storageSchema';

import type { DeviceReadiness, NotificationHandlers, NotificationRequest, NotificationsFacility } from './types';

/** Android's insistent flag, which the web reads as "loop the sound while it is shown". */
const FLAG_INSISTENT = 4;
/** AudioAttributes usage alarm: what marks a notification as a call alarm. */
const USAGE_ALARM = 4;

/** Where the time of the last alarm this browser showed is kept (epoch milliseconds). */
export const LAST_ALARM_KEY = storageSchema.lastAlarmAt.key;

export interface BrowserNotification {
  close(): void;
  addEventListener(type: 'click' | 'close', listener: () => void): void;
}

export interface BrowserNotificationClass {
  new (title: string, options?: NotificationOptions): BrowserNotification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface AlarmSound {
  loop: boolean;
  readonly paused: boolean;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
}

/** What one tab tells the others: a silence of some alarms, or every notification cancelled. */
export type TabMessage = { type: 'silence'; ids: number[] } | { type: 'cancelAll' };

/** A BroadcastChannel of the app's origin, shared by every tab of the browser. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface BrowserEnvironment {
  /** window.Notification; absent where the browser has none. */
  Notification?: BrowserNotificationClass;
  /** A new player of the alarm tone. */
  createSound(): AlarmSound;
  /** The app's icon for the notifications. */
  iconUrl?: string;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** navigator.userActivation where the browser has it. */
  userActivation?: { readonly hasBeenActive: boolean };
  /** Calls `run` once, at the page's next user gesture. */
  onNextUserGesture(run: () => void): void;
  /** Brings the app's page to the front. */
  focus(): void;
  now(): number;
  /** Whether the push relay's stream is open: messages reach this page only through it. */
  pushStreamOpen(): boolean;
  /** The other tabs of this browser; absent where the browser has no BroadcastChannel. */
  tabs?: TabChannel;
  /** Whether the push token could not be kept, the credential store being closed to the page. */
  pushTokenStoreFailed?(): boolean;
}

interface Shown {
  notification?: BrowserNotification;
  rings: boolean;
}

/**
 * Notifications on a desktop browser: the Notification API with the notification id as its tag,
 * and the alarm tone looped by the page itself while a call alarm is shown (a web notification can
 * neither loop a sound nor choose one). The tone does not depend on the permission: a browser that
 * shows no notifications still rings. A browser that blocks sound until the member has touched the
 * page starts it at the first touch.
 */
export function createBrowserNotifications(env: BrowserEnvironment): NotificationsFacility {
  let handlers: NotificationHandlers | undefined;
  const shown = new Map<number, Shown>();
  let loop: AlarmSound | undefined;
  /** What the last attempt to play found: the page may play sound, or must wait for a gesture. */
  let soundAllowed: boolean | undefined;
  let waitingForGesture = false;

  const permission = (): NotificationPermission => env.Notification?.permission ?? 'denied';

  function play(sound: AlarmSound): void {
    const started = sound.play();
    started?.then(
      () => {
        soundAllowed = true;
      },
      (error: unknown) => {
        // An AbortError only says that a pause came first.
        if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') return;
        soundAllowed = false;
        if (waitingForGesture) return;
        waitingForGesture = true;
        env.onNextUserGesture(() => {
          waitingForGesture = false;
          soundAllowed = undefined;
          updateLoop();
        });
      },
    );
  }

  function updateLoop(): void {
    const ringing = [...shown.values()].some((entry) => entry.rings);
    if (ringing) {
      loop ??= env.createSound();
      loop.loop = true;
      if (loop.paused) play(loop);
    } else if (loop && !loop.paused) {
      loop.pause();
      loop.currentTime = 0;
    }
  }

  function silenceHere(ids: readonly number[]): boolean {
    let changed = false;
    for (const id of ids) {
      const entry = shown.get(id);
      if (entry?.rings) {
        entry.rings = false;
        changed = true;
      }
    }
    updateLoop();
    return changed;
  }

  function cancelAllHere(): void {
    for (const id of [...shown.keys()]) remove(id);
    updateLoop();
  }

  function tellTabs(message: TabMessage): void {
    try {
      env.tabs?.postMessage(message);
    } catch {
      // A closed channel: this tab has done its part.
    }
  }

  if (env.tabs) {
    env.tabs.addEventListener('message', ({ data }) => {
      const message = data as Partial<TabMessage> | null;
      if (message?.type === 'silence' && Array.isArray(message.ids)) silenceHere(message.ids);
      else if (message?.type === 'cancelAll') cancelAllHere();
      else return;
      handlers?.onShownChanged?.();
    });
  }

  function remove(id: number): void {
    const entry = shown.get(id);
    if (!entry) return;
    shown.delete(id);
    entry.notification?.close();
  }

  function post(request: NotificationRequest, entry: Shown): BrowserNotification | undefined {
    const Notification = env.Notification;
    if (!Notification || Notification.permission !== 'granted') return undefined;
    const { id, settings } = request;
    let notification: BrowserNotification;
    try {
      notification = new Notification(request.title ?? '', {
        body: request.body,
        tag: String(id),
        icon: env.iconUrl,
        // What is not removed by a tap stays on screen until it is cancelled.
        requireInteraction: !settings.autoCancel,
        // The page plays the tone; the system's own sound stays as the alarm's first alert.
        silent: !settings.playSound,
        data: request.payload,
      });
    } catch {
      // Browsers that only show notifications through a service worker (phones) refuse the
      // constructor; the alarm then rings without one.
      return undefined;
    }
    notification.addEventListener('click', () => {
      env.focus();
      if (settings.autoCancel && shown.get(id) === entry) {
        remove(id);
        updateLoop();
      }
      handlers?.onTap({ id, payload: request.payload });
    });
    notification.addEventListener('close', () => {
      // Closed by the member; a replacement or a cancel has already taken it out.
      if (shown.get(id) !== entry) return;
      shown.delete(id);
      updateLoop();
      handlers?.onShownChanged?.();
    });
    return notification;
  }

  return {
    async initialize(next) {
      handlers = next;
    },
    async show(request) {
      const { settings } = request;
      remove(request.id);
      const entry: Shown = { rings: settings.playSound && settings.additionalFlags.includes(FLAG_INSISTENT) };
      shown.set(request.id, entry);
      if (settings.audioUsage === USAGE_ALARM) {
        try {
          env.storage.setItem(LAST_ALARM_KEY, storageSchema.lastAlarmAt.encode(env.now()));
        } catch {
          // A full or refused store loses only the readiness line, never the alarm.
        }
      }
      entry.notification = post(request, entry);
      if (settings.playSound && !entry.rings) play(env.createSound());
      updateLoop();
    },
    async cancel(id) {
      remove(id);
      updateLoop();
    },
    async cancelAll() {
      cancelAllHere();
      tellTabs({ type: 'cancelAll' });
    },
    async shownIds() {
      return [...shown.keys()];
    },
    async silence(alarms) {
      // The notifications stay as they are: a web notification makes no sound of its own after it
      // first shows, so stopping the page's tone is the whole silence.
      const ids = alarms.map((alarm) => alarm.id);
      silenceHere(ids);
      tellTabs({ type: 'silence', ids });
    },
    async areEnabled() {
      if (!env.Notification) return undefined;
      return permission() === 'granted';
    },
    async requestPermission() {
      if (!env.Notification) return false;
      return (await env.Notification.requestPermission()) === 'granted';
    },
    async readiness(): Promise<DeviceReadiness> {
      let lastAlarmAt: number | null = null;
      try {
        lastAlarmAt = decodeStored(storageSchema.lastAlarmAt, env.storage.getItem(LAST_ALARM_KEY));
      } catch {
        // An unreadable store answers as if no alarm was kept.
      }
      return {
        answers: {
          permission: permission() === 'granted',
          alarmVolume: soundAllowed ?? env.userActivation?.hasBeenActive ?? null,
          serverConnection: env.pushStreamOpen(),
        },
        permissionCanBeAsked: permission() === 'default',
        settingsScreens: false,
        lastAlarmAt,
        ...(env.pushTokenStoreFailed?.() && { pushTokenStoreFailed: true }),
      };
    },
    async openSettings(check) {
      // A page cannot open the browser's settings; it can only ask again while the member has not
      // answered. Sound needs no screen: the gesture that led here already lets the page play.
      if (check === 'permission' && permission() === 'default') await env.Notification?.requestPermission();
    },
  };
}
