import { PermissionsAndroid, Platform } from 'react-native';

import {
  checkedRefusalStore,
  checkInitialize,
  nativeChannel,
  nativeNotification,
  notificationId,
  settingsTarget,
  shownIdList,
  silentCopies,
  USAGE_ALARM,
} from './nativeArguments';
import { readinessAnswers, unknownAnswers } from './readinessAnswers';
import type { NotificationHandlers, NotificationsFacility, NotificationTap, PermissionRefusalStore } from './types';
import {
  loadCorvaneNotifications,
  type CorvaneNotificationsModule,
  type NativeChannel,
  type NativeReadiness,
  type NativeTap,
} from '../../../modules/corvane-notifications';

// The facility: what it holds for the life of the process (the handlers, the alarm channel, the
// permission refusal) and the order of the native calls. Every argument is checked before it
// crosses (nativeArguments.ts); the raw readings become the panel's answers in readinessAnswers.ts.

const API_RUNTIME_PERMISSION = 33;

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

/** The Android notification service of our own module (modules/corvane-notifications). */
export const notifications: NotificationsFacility = {
  async initialize(next, options) {
    checkInitialize(next, options);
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
    return shownIdList(await nativeModule().shownIds());
  },
  async silence(alarms) {
    // All checked before the first crosses, so that a bad one leaves every alarm as it was.
    const quiet = silentCopies(alarms);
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
        answers: unknownAnswers(hasRuntimePermission() ? granted : null),
        permissionCanBeAsked,
        settingsScreens: true,
        lastAlarmAt: null,
      };
    }
    return {
      answers: readinessAnswers(raw, apiLevel()),
      permissionCanBeAsked,
      settingsScreens: true,
      lastAlarmAt: raw.lastAlarmAt,
    };
  },
  async openSettings(check) {
    const target = settingsTarget(check);
    await nativeModule().openSettings(target, target === 'channel' ? (alarmChannelId ?? null) : null);
  },
};
export type * from './types';
