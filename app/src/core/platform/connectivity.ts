/** Reports when the phone regains a network connection. */
export interface Connectivity {
  /** Calls `listener` each time the connection comes back; returns the unsubscribe function. */
  onReconnect(listener: () => void): () => void;
}
