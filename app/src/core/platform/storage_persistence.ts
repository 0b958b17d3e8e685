/**
 * Whether the browser (or the Android WebView) has promised to keep the app's storage, the
 * offline database and the waiting photos among it, when the disk runs low. Without that
 * promise it may evict everything of the app at once, undelivered attendance included.
 */
export type StoragePersistenceState = 'persistent' | 'evictable' | 'unknown';

/** The storage-persistence capability; one adapter serves the browser and the WebView. */
export interface StoragePersistence {
  /** The state now, without asking. Never rejects; `unknown` where the platform cannot tell. */
  state(): Promise<StoragePersistenceState>;
  /**
   * Asks for persistent storage the first time it is called in this process (later calls
   * give that first answer), and says the state it left. Never rejects.
   */
  requestOnce(): Promise<StoragePersistenceState>;
}
