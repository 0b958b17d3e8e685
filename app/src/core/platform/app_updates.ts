/**
 * New versions of the app as installed on the phone. On the web a service worker keeps the
 * app's files for offline use; a new version is installed beside the running one and
 * waits until the user takes it.
 */
export interface AppUpdates {
  /**
   * Calls `listener` when a new version is installed and waiting (at once when one already
   * is); returns the unsubscribe function.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the page with it. */
  applyUpdate(): void;
}

/** Updates where nothing is installed apart from the app itself (the Android shell, tests). */
export const noAppUpdates: AppUpdates = {
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
};
