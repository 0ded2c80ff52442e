/** A push message as the app reads it: FCM data messages carry only text values. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/**
 * The push service. On Android it is Firebase Cloud Messaging; on the web it is the push relay of
 * the institution's development server, reached over EventSource.
 */
export interface PushFacility {
  /** Makes sure the default application of the push service exists. */
  initializeApp(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Messages that arrive while the app runs in the foreground. Returns an unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The registration token of this device. */
  getToken(): Promise<string>;
  /** New registration tokens. Returns an unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Makes the service forget this installation's token, so that no message reaches it any more;
   * the next `getToken` yields a new one.
   */
  deleteToken(): Promise<void>;
  /**
   * Whether messages can reach the app now. The web relay's stream can be down; FCM keeps its own
   * connection outside the app, so on Android this is always true.
   */
  isOpen(): boolean;
  /**
   * Calls `listener` with the new state each time `isOpen` changes (every open of the stream, a
   * reconnect included, and every drop); not at once with the current state. On Android it never
   * calls. Returns an unsubscribe function.
   */
  onOpenChange(listener: (open: boolean) => void): () => void;
  /**
   * True when the page could not open the credential store to keep its token: it then has no
   * token and gets no push. The web only; a phone's push service keeps its own token.
   */
  tokenStoreFailed?(): boolean;
}
