import { PermissionsAndroid, Platform } from 'react-native';

import type {
  ChannelSettings,
  DeviceReadiness,
  NotificationAction,
  NotificationHandlers,
  NotificationRequest,
  NotificationsFacility,
  NotificationTap,
  PermissionRefusalStore,
  ReadinessCheck,
} from './types';
import {
  loadCorvaneNotifications,
  type CorvaneNotificationsModule,
  type NativeAction,
  type NativeChannel,
  type NativeNotification,
  type NativeReadiness,
  type NativeTap,
  type SettingsTarget,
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
const USAGE_ALARM = 4;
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

// Readings of the native answers.
const IMPORTANCE_HIGH = 4;
const FILTER_ALL = 1;
const FILTER_PRIORITY = 2;
const FILTER_NONE = 3;
const FILTER_ALARMS = 4;
const STANDBY_BUCKET_RESTRICTED = 45;
// Before Android 9 priority mode let alarms through without a setting for it.
const API_ALARM_POLICY = 28;
const API_RUNTIME_PERMISSION = 33;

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

function notificationId(value: unknown): number {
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

function nativeChannel(channel: ChannelSettings, name = 'channel'): NativeChannel {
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

function nativeNotification(request: NotificationRequest): NativeNotification {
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

function apiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) : 0;
}

/** Android below 13 grants the permission at install time. */
function hasRuntimePermission(): boolean {
  return apiLevel() >= API_RUNTIME_PERMISSION;
}

function toTap(tap: NativeTap): NotificationTap {
  return { id: tap.id, payload: tap.payload };
}

function doNotDisturbLetsAlarmsThrough(raw: NativeReadiness): boolean | null {
  switch (raw.interruptionFilter) {
    case FILTER_ALL:
    case FILTER_ALARMS:
      return true;
    case FILTER_NONE:
      return false;
    case FILTER_PRIORITY:
      return raw.policyAllowsAlarms ?? (apiLevel() < API_ALARM_POLICY ? true : null);
    default:
      return null;
  }
}

function backgroundUnrestricted(raw: NativeReadiness): boolean | null {
  if (raw.backgroundRestricted === true) return false;
  if (raw.standbyBucket !== null && raw.standbyBucket >= STANDBY_BUCKET_RESTRICTED) return false;
  if (raw.backgroundRestricted === false && raw.standbyBucket !== null) return true;
  return null;
}

/** The alarm channel alerts loudly: high importance or more, and a sound the member has not set to "None". */
function alarmChannelRings(raw: NativeReadiness): boolean | null {
  if (raw.channelImportance !== null && raw.channelImportance < IMPORTANCE_HIGH) return false;
  if (raw.channelHasSound === false) return false;
  if (raw.channelImportance === null || raw.channelHasSound === null) return null;
  return true;
}

function answersFrom(raw: NativeReadiness): DeviceReadiness['answers'] {
  return {
    permission: raw.notificationsEnabled,
    emergencyChannel: alarmChannelRings(raw),
    doNotDisturb: doNotDisturbLetsAlarmsThrough(raw),
    alarmVolume: raw.alarmVolume === null ? null : raw.alarmVolume > 0,
    background: backgroundUnrestricted(raw),
    batteryOptimization: raw.ignoringBatteryOptimizations,
  };
}

let handlers: NotificationHandlers | undefined;
let native: CorvaneNotificationsModule | undefined;
let listening = false;
// The channel whose sound is the alarm's: the one the readiness panel asks about.
let alarmChannelId: string | undefined;
// The member refused the permission for good; only the system settings can grant it now. Kept in
// the store start-up hands over, so that it outlives the process.
let permissionRefusedForGood = false;
let refusalStore: PermissionRefusalStore | undefined;

/** Loaded on first use, so that a build without the module fails a call rather than the bundle. */
function nativeModule(): CorvaneNotificationsModule {
  native ??= loadCorvaneNotifications();
  return native;
}

function noteAlarmChannel(channel: NativeChannel): void {
  if (channel.audioUsage === USAGE_ALARM) alarmChannelId = channel.id;
}

async function permissionGranted(): Promise<boolean> {
  if (!hasRuntimePermission()) return true;
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/** In this process or, as the store remembers, in an earlier one; an unreadable store remembers nothing. */
async function refusedForGood(): Promise<boolean> {
  if (permissionRefusedForGood) return true;
  return (await refusalStore?.isRefusedForGood().catch(() => false)) ?? false;
}

/** The answer holds for this process whatever the store does; a store that fails forgets it at the next start. */
async function rememberRefusal(refused: boolean): Promise<void> {
  permissionRefusedForGood = refused;
  await refusalStore?.setRefusedForGood(refused).catch(() => undefined);
}

function checkedRefusalStore(store: unknown): PermissionRefusalStore | undefined {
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

/** The Android notification service of our own module (modules/corvane-notifications). */
export const notifications: NotificationsFacility = {
  async initialize(next, options) {
    if (!isObject(next) || typeof next.onTap !== 'function' || typeof next.onBackgroundTap !== 'function') {
      refuse('initialize needs both tap handlers');
    }
    if (!isObject(options) || typeof options.defaultIcon !== 'string' || !ICON_REFERENCE.test(options.defaultIcon)) {
      refuse(`the default icon must read "@drawable/name", not ${shown(options?.defaultIcon)}`);
    }
    // Before the native calls: a module that fails to start still reads and keeps the refusal.
    refusalStore = checkedRefusalStore(options.permissionRefusal);
    const module = nativeModule();
    // onBackgroundTap is never called here: the "VIEW" action is handled by a native receiver.
    handlers = next;
    // Initialised again in the background context of the same runtime: one subscription is enough.
    if (!listening) {
      module.addListener('onTap', (tap) => handlers?.onTap(toTap(tap)));
      listening = true;
    }
    const launchTap = module.takeLaunchTap();
    // Handed over like any later tap, after start-up has gone on past this step.
    if (launchTap) setTimeout(() => handlers?.onTap(toTap(launchTap)), 0);
    await module.initialize(options.defaultIcon);
  },
  channels: {
    async create(channel) {
      const checked = nativeChannel(channel);
      await nativeModule().createChannel(checked);
      noteAlarmChannel(checked);
    },
  },
  async show(request) {
    const checked = nativeNotification(request);
    await nativeModule().show(checked);
    noteAlarmChannel(checked.settings.channel);
  },
  async cancel(id) {
    await nativeModule().cancel(notificationId(id));
  },
  async cancelAll() {
    await nativeModule().cancelAll();
  },
  async shownIds() {
    const ids: unknown = await nativeModule().shownIds();
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
      throw new TypeError(`notifications: the module listed shown ids that are not integers: ${shown(ids)}`);
    }
    return ids as number[];
  },
  async silence(alarms) {
    if (!Array.isArray(alarms)) refuse('silence needs a list of alarms');
    // All checked before the first crosses, so that a bad one leaves every alarm as it was.
    const quiet = alarms.map((alarm) => silentCopy(nativeNotification(alarm)));
    for (const alarm of quiet) {
      // Cancelling first is what surely stops an insistent sound: a replacement alone may let it play on.
      await nativeModule().cancel(alarm.id);
      await nativeModule().show(alarm);
    }
  },
  areEnabled: permissionGranted,
  async requestPermission() {
    if (!hasRuntimePermission()) return true;
    const outcome = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    const refusedNow = outcome === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
    // Any other answer means the system grants or still asks: a refusal remembered from before is over.
    if (refusedNow || (await refusedForGood())) await rememberRefusal(refusedNow);
    return outcome === PermissionsAndroid.RESULTS.GRANTED;
  },
  async readiness() {
    const granted = await permissionGranted().catch(() => null);
    // Granted in the settings since: a later refusal is asked about again.
    if (granted === true && (await refusedForGood())) await rememberRefusal(false);
    // Android says whether a request would still show its dialog only by answering one: a refusal
    // for good comes back as "never_ask_again", at once and without a dialog. After a restart only
    // the store still knows it.
    const permissionCanBeAsked = hasRuntimePermission() && granted === false && !(await refusedForGood());
    let raw: NativeReadiness;
    try {
      raw = await nativeModule().readReadiness(alarmChannelId ?? null);
    } catch {
      // A module that fails answers nothing: the panel shows each check as unknown, i.e. failing.
      return {
        answers: {
          permission: hasRuntimePermission() ? granted : null,
          emergencyChannel: null,
          doNotDisturb: null,
          alarmVolume: null,
          background: null,
          batteryOptimization: null,
        },
        permissionCanBeAsked,
        settingsScreens: true,
        lastAlarmAt: null,
      };
    }
    return { answers: answersFrom(raw), permissionCanBeAsked, settingsScreens: true, lastAlarmAt: raw.lastAlarmAt };
  },
  async openSettings(check) {
    if (!Object.prototype.hasOwnProperty.call(SETTINGS_FOR, check)) refuse(`no settings screen for ${shown(check)}`);
    const target = SETTINGS_FOR[check as keyof typeof SETTINGS_FOR];
    await nativeModule().openSettings(target, target === 'channel' ? (alarmChannelId ?? null) : null);
  },
};
export type * from './types';
