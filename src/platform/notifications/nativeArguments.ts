import type {
  ChannelSettings,
  NotificationAction,
  NotificationHandlers,
  NotificationRequest,
  PermissionRefusalStore,
  ReadinessCheck,
} from './types';
import type {
  NativeAction,
  NativeChannel,
  NativeNotification,
  SettingsTarget,
} from '../../../modules/corvane-notifications';

// The Kotlin side cannot be compiled or run here, and a wrong value there fails late and quietly (a
// channel made for good with the wrong sound, a flag that means something else). So every argument
// is checked here, before it crosses, and refused with a message that names it.

const MAX_NOTIFICATION_ID = 2 ** 31 - 1;
// Android cuts channel texts at 1000 characters; an id cut short would name another channel.
const MAX_CHANNEL_TEXT = 1000;
// The payload rides in the tap's intent, which shares a binder transaction of about 1 MB.
const MAX_PAYLOAD = 32 * 1024;
// Android shows at most three actions.
const MAX_ACTIONS = 3;
const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;
// A drawable, never a mipmap: the launcher icon is adaptive, which as a small icon crashes the
// notification on Android 8.0 and draws as a blank shape elsewhere.
const ICON_REFERENCE = /^@drawable\/[a-z][a-z0-9_]*$/;
export const USAGE_ALARM = 4;
// The public AudioAttributes usages (15 is hidden).
const AUDIO_USAGES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16]);
// Notification flags one may add to a posted notification; 64 (foreground service) and 128 belong to the system.
const NOTIFICATION_FLAGS = new Set([1, 2, 4, 8, 16, 32, 256, 512]);
const CATEGORIES = new Set([
  'alarm',
  'call',
  'email',
  'err',
  'event',
  'location_sharing',
  'missed_call',
  'msg',
  'navigation',
  'progress',
  'promo',
  'recommendation',
  'reminder',
  'service',
  'social',
  'status',
  'stopwatch',
  'sys',
  'transport',
  'voicemail',
  'workout',
]);

// The server connection is FCM's own, outside the app: nothing to open for it.
const SETTINGS_FOR: Record<Exclude<ReadinessCheck, 'serverConnection'>, SettingsTarget> = {
  permission: 'appNotifications',
  emergencyChannel: 'channel',
  doNotDisturb: 'doNotDisturb',
  alarmVolume: 'sound',
  background: 'appDetails',
  batteryOptimization: 'batteryOptimization',
};

function refuse(what: string): never {
  throw new TypeError(`notifications: ${what}`);
}

function shown(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flag(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') refuse(`${name} must be true or false, not ${shown(value)}`);
  return value;
}

function integerIn(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(`${name} must be an integer from ${min} to ${max}, not ${shown(value)}`);
  }
  return value;
}

export function notificationId(value: unknown): number {
  return integerIn('the notification id', value, 0, MAX_NOTIFICATION_ID);
}

function text(name: string, value: unknown, max = Infinity): string {
  if (typeof value !== 'string') refuse(`${name} must be a text, not ${shown(value)}`);
  if (value.length > max) refuse(`${name} is longer than ${max} characters`);
  return value;
}

function optionalText(name: string, value: unknown, max = Infinity): string | null {
  return value === undefined ? null : text(name, value, max);
}

function nonEmptyText(name: string, value: unknown, max = Infinity): string {
  const checked = text(name, value, max);
  if (checked.trim() === '') refuse(`${name} must not be empty`);
  return checked;
}

function audioUsage(name: string, value: unknown): number {
  if (typeof value !== 'number' || !AUDIO_USAGES.has(value)) refuse(`${name} is not an audio usage: ${shown(value)}`);
  return value;
}

/** A raw resource name, required when the sound is on. */
function sound(name: string, value: unknown, playSound: boolean): string | null {
  if (value === undefined) {
    if (playSound) refuse(`${name} must name a raw sound resource when the sound is on`);
    return null;
  }
  if (typeof value !== 'string' || !RESOURCE_NAME.test(value))
    refuse(`${name} is not a raw resource name: ${shown(value)}`);
  return value;
}

export function nativeChannel(channel: ChannelSettings, name = 'channel'): NativeChannel {
  if (!isObject(channel)) refuse(`${name} must be an object`);
  const playSound = flag(`${name}.playSound`, channel.playSound);
  return {
    id: nonEmptyText(`${name}.id`, channel.id, MAX_CHANNEL_TEXT),
    name: nonEmptyText(`${name}.name`, channel.name, MAX_CHANNEL_TEXT),
    description: optionalText(`${name}.description`, channel.description, MAX_CHANNEL_TEXT),
    // 0 would make a channel that never shows anything.
    importance: integerIn(`${name}.importance`, channel.importance, 1, 5),
    playSound,
    sound: sound(`${name}.sound`, channel.sound, playSound),
    enableVibration: flag(`${name}.enableVibration`, channel.enableVibration),
    enableLights: flag(`${name}.enableLights`, channel.enableLights),
    showBadge: flag(`${name}.showBadge`, channel.showBadge),
    bypassDnd: flag(`${name}.bypassDnd`, channel.bypassDnd),
    audioUsage: audioUsage(`${name}.audioUsage`, channel.audioUsage),
  };
}

/** The module's one kind of action: it opens nothing and dismisses (every notification of the app). */
function nativeAction(action: NotificationAction, index: number): NativeAction {
  const name = `settings.actions[${index}]`;
  if (!isObject(action)) refuse(`${name} must be an object`);
  if (action.showsUserInterface !== false || action.cancelNotification !== true) {
    refuse(`${name}: only actions that open nothing and dismiss the notification are supported`);
  }
  return { id: nonEmptyText(`${name}.id`, action.id), title: nonEmptyText(`${name}.title`, action.title) };
}

export function nativeNotification(request: NotificationRequest): NativeNotification {
  if (!isObject(request)) refuse('the notification must be an object');
  const settings = request.settings;
  if (!isObject(settings)) refuse('settings must be an object');
  // A full-screen intent needs USE_FULL_SCREEN_INTENT, which the app does not ask for.
  if (settings.fullScreenIntent !== false) refuse('settings.fullScreenIntent is not supported and must be false');
  const playSound = flag('settings.playSound', settings.playSound);
  const usage = audioUsage('settings.audioUsage', settings.audioUsage);
  if (settings.category !== undefined && !CATEGORIES.has(settings.category as string)) {
    refuse(`settings.category is not a notification category: ${shown(settings.category)}`);
  }
  if (!Array.isArray(settings.additionalFlags)) refuse('settings.additionalFlags must be a list');
  for (const value of settings.additionalFlags) {
    if (!NOTIFICATION_FLAGS.has(value))
      refuse(`settings.additionalFlags holds ${shown(value)}, not a notification flag`);
  }
  if (!Array.isArray(settings.actions)) refuse('settings.actions must be a list');
  if (settings.actions.length > MAX_ACTIONS) refuse(`settings.actions holds more than ${MAX_ACTIONS} actions`);
  return {
    id: notificationId(request.id),
    title: optionalText('the title', request.title),
    body: optionalText('the body', request.body),
    payload: text('the payload', request.payload, MAX_PAYLOAD),
    // "Son alarm" counts what sounds as an alarm, as the web side does.
    isAlarm: usage === USAGE_ALARM,
    settings: {
      channel: nativeChannel(settings.channel, 'settings.channel'),
      priority: integerIn('settings.priority', settings.priority, -2, 2),
      playSound,
      sound: sound('settings.sound', settings.sound, playSound),
      enableVibration: flag('settings.enableVibration', settings.enableVibration),
      enableLights: flag('settings.enableLights', settings.enableLights),
      category: settings.category ?? null,
      additionalFlags: [...settings.additionalFlags],
      autoCancel: flag('settings.autoCancel', settings.autoCancel),
      ongoing: flag('settings.ongoing', settings.ongoing),
      silent: flag('settings.silent', settings.silent),
      onlyAlertOnce: flag('settings.onlyAlertOnce', settings.onlyAlertOnce),
      showWhen: flag('settings.showWhen', settings.showWhen),
      audioUsage: usage,
      actions: settings.actions.map(nativeAction),
    },
  };
}

/**
 * A shown alarm as it is posted again when the member silences it: the same id, channel, texts,
 * payload and actions, silent, alerting once, without the insistent flag. It is no new alarm, so it
 * leaves the time of the last alarm alone.
 */
function silentCopy(alarm: NativeNotification): NativeNotification {
  return {
    ...alarm,
    isAlarm: false,
    settings: { ...alarm.settings, silent: true, onlyAlertOnce: true, additionalFlags: [] },
  };
}

/** The silent copies of the alarms to silence, every one checked before the first crosses. */
export function silentCopies(alarms: readonly NotificationRequest[]): NativeNotification[] {
  if (!Array.isArray(alarms)) refuse('silence needs a list of alarms');
  return alarms.map((alarm) => silentCopy(nativeNotification(alarm)));
}

export function checkedRefusalStore(store: unknown): PermissionRefusalStore | undefined {
  if (store === undefined) return undefined;
  if (
    !isObject(store) ||
    typeof store.isRefusedForGood !== 'function' ||
    typeof store.setRefusedForGood !== 'function'
  ) {
    refuse('permissionRefusal must have isRefusedForGood and setRefusedForGood');
  }
  return store as unknown as PermissionRefusalStore;
}

/** The handlers and options of `initialize`: both tap handlers, and the small icon as a drawable. */
export function checkInitialize(handlers: NotificationHandlers, options: { defaultIcon: string }): void {
  if (!isObject(handlers) || typeof handlers.onTap !== 'function' || typeof handlers.onBackgroundTap !== 'function') {
    refuse('initialize needs both tap handlers');
  }
  if (!isObject(options) || typeof options.defaultIcon !== 'string' || !ICON_REFERENCE.test(options.defaultIcon)) {
    refuse(`the default icon must read "@drawable/name", not ${shown(options?.defaultIcon)}`);
  }
}

/** The system screen that mends `check`. */
export function settingsTarget(check: ReadinessCheck): SettingsTarget {
  if (!Object.prototype.hasOwnProperty.call(SETTINGS_FOR, check)) refuse(`no settings screen for ${shown(check)}`);
  return SETTINGS_FOR[check as keyof typeof SETTINGS_FOR];
}

/** The ids the module lists as shown, which must all be integers. */
export function shownIdList(ids: unknown): number[] {
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
    throw new TypeError(`notifications: the module listed shown ids that are not integers: ${shown(ids)}`);
  }
  return ids as number[];
}
