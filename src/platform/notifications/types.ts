/** What a tap on a notification reports to the app. */
export interface NotificationTap {
  /** The id of the action button that was tapped, when one was. */
  actionId?: string;
  /** The payload the notification was posted with. */
  payload?: string;
}

export interface NotificationHandlers {
  /** A tap while the app's user interface runs. */
  onTap(tap: NotificationTap): void;
  /** A tap handled where no user interface runs. */
  onBackgroundTap(tap: NotificationTap): void;
}

/** The platform's notification service. */
export interface NotificationsFacility {
  initialize(handlers: NotificationHandlers): Promise<void>;
  /** Whether the app may post notifications; undefined when the platform gives no answer. */
  areEnabled(): Promise<boolean | undefined>;
  /** Asks the member for the permission to post notifications; resolves with the outcome. */
  requestPermission(): Promise<boolean>;
}
