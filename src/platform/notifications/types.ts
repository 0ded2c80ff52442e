/** What a tap on a notification reports to the app. */
export interface NotificationTap {
  /** The id of the notification that was tapped. */
  id?: number;
  /** The id of the action button that was tapped, when one was. */
  actionId?: string;
  /** The payload the notification was posted with. */
  payload?: string;
}

export interface NotificationHandlers {
  /** A tap while the app's user interface runs (or that launched it). */
  onTap(tap: NotificationTap): void;
  /**
   * A tap on an action that shows no user interface. On Android a native receiver handles it (it
   * cancels every notification of the app) and this is never called; it is kept so both sides take
   * the same handlers.
   */
  onBackgroundTap(tap: NotificationTap): void;
  /**
   * The shown notifications changed by something other than a call of this app here: on the web,
   * another tab of the browser that silenced or cancelled them, or the member closing one.
   */
  onShownChanged?(): void;
}

/**
 * Where the answer "the system will no longer ask" is kept across restarts (the preferences store):
 * after it, only the system settings can grant the permission.
 */
export interface PermissionRefusalStore {
  isRefusedForGood(): Promise<boolean>;
  setRefusedForGood(refused: boolean): Promise<void>;
}

export interface InitializeOptions {
  /** The small icon of every notification, a monochrome drawable ("@drawable/notification_icon"). */
  defaultIcon: string;
  /** Android: without it a refusal for good is known only until the process ends. */
  permissionRefusal?: PermissionRefusalStore;
}

/** An Android notification channel; Android identifies it by its id and never changes it once made. */
export interface ChannelSettings {
  id: string;
  name: string;
  description?: string;
  /** NotificationManager importance: 4 high, 5 max. */
  importance: number;
  playSound: boolean;
  /** A raw resource name ("standard") when `playSound` is on. */
  sound?: string;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
  /** AudioAttributes usage: 4 alarm, 5 notification. */
  audioUsage: number;
}

export interface NotificationAction {
  id: string;
  title: string;
  /** False: the tap opens nothing of the app. */
  showsUserInterface: boolean;
  /** True: the tap dismisses the notification. */
  cancelNotification: boolean;
}

/** How one notification is posted. */
export interface NotificationSettings {
  /** Created with these settings when it does not exist yet. */
  channel: ChannelSettings;
  /** NotificationCompat priority: 1 high, 2 max. */
  priority: number;
  playSound: boolean;
  sound?: string;
  enableVibration: boolean;
  enableLights: boolean;
  category?: string;
  fullScreenIntent: boolean;
  /** Raw Notification flags ORed in (4: insistent). */
  additionalFlags: number[];
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  audioUsage: number;
  actions: NotificationAction[];
}

export interface NotificationRequest {
  /** A notification with the same id is replaced. */
  id: number;
  title?: string;
  body?: string;
  settings: NotificationSettings;
  /** Handed back with a tap on the notification's body. */
  payload: string;
}

/**
 * The checks of whether this device will ring. true passes, false fails, null could not be answered
 * (a phone that may be silent); a check with no meaning on this platform is absent. On the web,
 * `alarmVolume` tells whether the page may play sound, and `serverConnection` whether the push
 * relay's stream is open (FCM keeps its own connection outside the app, so Android has no such check).
 */
export type ReadinessCheck =
  | 'permission'
  | 'emergencyChannel'
  | 'doNotDisturb'
  | 'alarmVolume'
  | 'background'
  | 'batteryOptimization'
  | 'serverConnection';

export interface DeviceReadiness {
  answers: Partial<Record<ReadinessCheck, boolean | null>>;
  /** Whether the permission can still be asked for; when not, only the system settings can grant it. */
  permissionCanBeAsked: boolean;
  /**
   * Whether `openSettings` opens the system's screens (Android). A page cannot open its browser's
   * settings: there a refused permission stays refused, and sound that waits needs a touch of the page.
   */
  settingsScreens: boolean;
  /** Epoch milliseconds of the last alarm this device showed, null when none. */
  lastAlarmAt: number | null;
  /** The web: the credential store that keeps the push token could not be opened, so no push comes. */
  pushTokenStoreFailed?: boolean;
}

/** The platform's notification service. */
export interface NotificationsFacility {
  initialize(handlers: NotificationHandlers, options: InitializeOptions): Promise<void>;
  /** Present only where the platform has notification channels (Android). */
  readonly channels?: { create(channel: ChannelSettings): Promise<void> };
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Cancels every notification of the app; on the web in every tab of the browser. */
  cancelAll(): Promise<void>;
  /**
   * The ids of the app's notifications shown now. On Android the system's list, whichever execution
   * context posted them; on the web those of this page.
   */
  shownIds(): Promise<number[]>;
  /**
   * Stops the sound of these shown alarms (each as it was posted) and keeps them shown. Android posts
   * each again under its id without sound; the web stops the tone, in every tab of the browser.
   */
  silence(alarms: readonly NotificationRequest[]): Promise<void>;
  /** Whether the app may post notifications; undefined when the platform gives no answer. */
  areEnabled(): Promise<boolean | undefined>;
  /** Asks the member for the permission to post notifications; resolves with the outcome. */
  requestPermission(): Promise<boolean>;
  /** Reads every readiness check this platform has. */
  readiness(): Promise<DeviceReadiness>;
  /** Opens the system screen that mends a failing check (the app's settings where none exists). */
  openSettings(check: ReadinessCheck): Promise<void>;
}
