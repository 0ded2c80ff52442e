/** The device's network, as far as the app needs it: when it comes back after it was lost. */
export interface NetworkFacility {
  /**
   * Calls `listener` each time the device has a network again after it had none. Not called for
   * the state found at subscription. Returns an unsubscribe function.
   */
  onReconnect(listener: () => void): () => void;
}
