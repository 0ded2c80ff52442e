/** What the mounted message-bar host offers to code outside views. */
export interface MessageBarHandle {
  /** Queues a message bar; queued bars are shown one after another, each for its duration. */
  showMessageBar(text: string, options?: { durationMs?: number; atOnce?: boolean }): void;
  /** Hides the bar on screen, if any; the next queued bar follows. */
  hideCurrentMessageBar(): void;
}

/** The one message-bar host of the app; `current` is null while no host is mounted. */
export const scaffoldMessengerKey: { current: MessageBarHandle | null } = { current: null };
