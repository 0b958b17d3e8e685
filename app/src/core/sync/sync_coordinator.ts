/** One upload run: sends every due batch, then completes. */
export type SyncRun = () => Promise<void>;

interface Queued {
  run: SyncRun;
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Keeps upload runs of the whole app from overlapping. A run requested while none is going
 * starts at once; requests made during a run ask for exactly one more run after it (any
 * number of them coalesce into that one, which uses the latest request's runner).
 */
export class SyncCoordinator {
  /** The app's one coordinator; every engine uses it unless a test hands in its own. */
  static readonly shared = new SyncCoordinator();

  private _startUpClaimed = false;
  private _serverUnreachable = true;
  private _current: Promise<void> | null = null;
  private _queued: Queued | null = null;
  private readonly _startedListeners = new Set<() => void>();
  private readonly _finishedListeners = new Set<() => void>();

  /**
   * Asks for a run. The promise settles with the run that covers this request: the one
   * started now, or the single run queued behind the current one.
   */
  request(run: SyncRun): Promise<void> {
    if (!this._current) return this._start(run);
    if (this._queued) {
      this._queued.run = run;
      return this._queued.promise;
    }
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this._queued = { run, promise, resolve, reject };
    return promise;
  }

  /**
   * True for the first caller only: the first run of the app's life. The database has one
   * owner (this app), so whatever that run finds "in_flight" was cut off by the app's end.
   */
  claimStartUp(): boolean {
    const first = !this._startUpClaimed;
    this._startUpClaimed = true;
    return first;
  }

  /**
   * Notes how the server took the latest upload: it answered in its own words (a success or
   * its own refusal), or nothing came (no connection, a proxy's page, no readable answer).
   */
  noteServerAnswer(answered: boolean): void {
    this._serverUnreachable = !answered;
  }

  /**
   * Whether the latest upload found no answer (true before the first): only then does a sign
   * that the server answers again make every waiting item due at once. While the server
   * answers in its own words, even with failures, the back-off holds.
   */
  get serverUnreachable(): boolean {
    return this._serverUnreachable;
  }

  /** Whether a run is going now. */
  get busy(): boolean {
    return this._current !== null;
  }

  /** Completes once no run is going and none is queued. */
  async whenIdle(): Promise<void> {
    while (this._current) await this._current;
  }

  /** Calls `listener` as every run starts; returns the unsubscribe function. */
  onRunStarted(listener: () => void): () => void {
    this._startedListeners.add(listener);
    return () => this._startedListeners.delete(listener);
  }

  /**
   * Calls `listener` after every run (succeeded or failed), before a queued run starts;
   * returns the unsubscribe function.
   */
  onRunFinished(listener: () => void): () => void {
    this._finishedListeners.add(listener);
    return () => this._finishedListeners.delete(listener);
  }

  private _start(run: SyncRun): Promise<void> {
    notify(this._startedListeners);
    const result = Promise.resolve().then(run);
    const settled = (): void => {
      this._current = null;
      notify(this._finishedListeners);
      const next = this._queued;
      this._queued = null;
      if (next) this._start(next.run).then(next.resolve, next.reject);
    };
    this._current = result.then(settled, settled);
    return result;
  }
}

function notify(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's failure must not stop the queue.
    }
  }
}
