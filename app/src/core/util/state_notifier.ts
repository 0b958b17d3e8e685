/**
 * A value that changes over time and tells its listeners. The UI binds to it through a
 * hook; core code and tests use it directly.
 */
export class StateNotifier<T> {
  private readonly listeners = new Set<(state: T) => void>();

  constructor(private _state: T) {}

  /** The current state. */
  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every later change; returns the unsubscribe function. */
  subscribe(listener: (state: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
