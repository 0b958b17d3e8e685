/** Reports when the app returns to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app becomes visible again; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Whether the app is on screen now; a platform that cannot tell leaves it out. */
  isInForeground?(): boolean;
}
