/**
 * The system back control of the phone (Android's back button or back gesture). Its presses
 * reach the page as Ionic's hardware back button (the `ionBackButton` event): the shell hands
 * a press to the page instead of acting on it once the page listens for it.
 */
export interface BackButton {
  /** Sends the app to the background, as an Android app does on back at its first screen. */
  moveToBackground(): Promise<void>;
}
