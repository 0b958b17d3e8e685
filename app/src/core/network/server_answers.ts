/**
 * Tells who listens that a request to the attendance server just succeeded: the server
 * answers again, so what waits on the phone can go at once.
 */
export class ServerAnswers {
  /** The app's one signal: the API client notifies it, the background upload listens. */
  static readonly shared = new ServerAnswers();

  private readonly _listeners = new Set<() => void>();

  /** Tells every listener; a listener's failure is its own. */
  notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One listener must not keep the others from hearing it.
      }
    }
  }

  /** Calls `listener` after each success; returns the unsubscribe function. */
  onAnswer(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
