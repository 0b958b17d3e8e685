/** The system back control of the phone (Android's back button or back gesture). */
export interface BackButton {
  /**
   * Calls `listener` on every back press; returns the unsubscribe function. While a
   * listener is registered the platform does nothing of its own on a press.
   */
  onBackPressed(listener: () => void): () => void;
  /** Sends the app to the background, as an Android app does on back at its first screen. */
  moveToBackground(): Promise<void>;
}
