// The JavaScript face of the Kotlin module (android/src/main/java/com/corvane/notifications). Every
// argument is validated by src/platform/notifications/index.native.ts before it reaches these calls.
import { NativeModule, requireNativeModule } from 'expo';

export interface NativeChannel {
  id: string;
  name: string;
  description: string | null;
  importance: number;
  playSound: boolean;
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
  audioUsage: number;
}

/** An action that shows nothing of the app and dismisses every notification of it. */
export interface NativeAction {
  id: string;
  title: string;
}

export interface NativeSettings {
  channel: NativeChannel;
  priority: number;
  playSound: boolean;
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  category: string | null;
  additionalFlags: number[];
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  audioUsage: number;
  actions: NativeAction[];
}

export interface NativeNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  /** Posting it records the time of the last alarm. */
  isAlarm: boolean;
  settings: NativeSettings;
}

/** A tap on a notification's body. */
export interface NativeTap {
  id: number;
  payload: string;
}

/** Raw answers; null where this Android version lacks the read. */
export interface NativeReadiness {
  notificationsEnabled: boolean;
  /** NotificationManager importance of the asked channel; null before Android 8 or when it does not exist. */
  channelImportance: number | null;
  /** Whether the asked channel has a sound (`getSound() != null`); null as for the importance. */
  channelHasSound: boolean | null;
  /** NotificationManager.INTERRUPTION_FILTER_*: 1 all, 2 priority, 3 none, 4 alarms, 0 unknown. */
  interruptionFilter: number | null;
  /** Whether priority mode lets alarms through (Android 9+). */
  policyAllowsAlarms: boolean | null;
  alarmVolume: number | null;
  backgroundRestricted: boolean | null;
  /** UsageStatsManager standby bucket; 45 restricted. */
  standbyBucket: number | null;
  ignoringBatteryOptimizations: boolean | null;
  /** Epoch milliseconds of the last alarm posted, null when none. */
  lastAlarmAt: number | null;
}

/** The system screens the module opens (SettingsScreens.kt). */
export type SettingsTarget =
  'appNotifications' | 'channel' | 'doNotDisturb' | 'sound' | 'appDetails' | 'batteryOptimization';

export type CorvaneNotificationsEvents = {
  onTap(tap: NativeTap): void;
};

export declare class CorvaneNotificationsModule extends NativeModule<CorvaneNotificationsEvents> {
  /** The small icon of every notification, as "@drawable/name" (a monochrome status-bar icon). */
  initialize(smallIcon: string): Promise<void>;
  createChannel(channel: NativeChannel): Promise<void>;
  show(notification: NativeNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The ids of this app's notifications the system shows now, whoever posted them. */
  shownIds(): Promise<number[]>;
  /** The tap that launched the app, or one that came while nothing listened; taken once. */
  takeLaunchTap(): NativeTap | null;
  /** `channelId`: the channel whose importance and sound are read. */
  readReadiness(channelId: string | null): Promise<NativeReadiness>;
  /** `channelId`: the channel whose screen "channel" opens. */
  openSettings(target: SettingsTarget, channelId: string | null): Promise<void>;
}

/** Loads the native module; throws when the app was built without it. */
export function loadCorvaneNotifications(): CorvaneNotificationsModule {
  return requireNativeModule<CorvaneNotificationsModule>('CorvaneNotifications');
}
