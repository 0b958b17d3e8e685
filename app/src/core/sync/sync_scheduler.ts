import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Connectivity } from '../platform/connectivity';
import type { SyncCoordinator } from './sync_coordinator';

/** Timer functions, injected so tests control time. */
export interface SchedulerTimers {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

/** What a `SyncScheduler` needs. */
export interface SyncSchedulerDeps {
  /** The coordinator whose runs the scheduler follows to re-arm its timer. */
  coordinator: SyncCoordinator;
  /**
   * Asks for one upload run (through the coordinator); settles when that run is over. The run
   * calls `allDue` as it starts: true when every waiting item is due at once.
   */
  requestRun: (allDue: () => boolean) => Promise<void>;
  /**
   * The earliest moment later than `after` (the start of the run just ended) at which a
   * batch becomes due by itself, or null; it may already have passed.
   */
  nextWakeUpAt: (after: Date) => Promise<Date | null>;
  /** The phone's clock. */
  now?: () => Date;
  timers?: SchedulerTimers;
  connectivity?: Connectivity;
  lifecycle?: AppLifecycle;
  /** Tells when a request to the server succeeded (the server answers again). */
  serverAnswers?: ServerAnswerSource;
  /**
   * A light request that tells whether the server answers now; made while items wait in the
   * foreground, at most every `FOREGROUND_PROBE_MS`, instead of waiting for a long back-off.
   */
  probe?: () => Promise<boolean>;
  /** Receives failures of runs and of timer set-up; by default they are dropped. */
  onError?: (error: unknown) => void;
}

// A timer never waits longer than this, so a clock change cannot leave batches waiting for
// hours; a wake-up that finds nothing due only costs one query.
const MAX_TIMER_DELAY_MS = 5 * 60_000;

/**
 * While items wait and the app is in the foreground, the server is asked this often whether
 * it answers again; the long back-off only holds in the background.
 */
export const FOREGROUND_PROBE_MS = 30_000;

/** Something that tells when a request to the server succeeded. */
export interface ServerAnswerSource {
  /** Calls `listener` after each success; returns the unsubscribe function. */
  onAnswer(listener: () => void): () => void;
}

const defaultTimers: SchedulerTimers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Starts upload runs when they are due while the app is open: at the earliest time a waiting
 * batch becomes due, and with every waiting batch and photo due at once whenever the server
 * may answer again: at start, when the connection comes back, when the app returns to the
 * foreground, when any request to the server succeeds, and when the foreground probe finds
 * it answering. The coordinator keeps the runs from overlapping.
 */
export class SyncScheduler {
  private readonly _now: () => Date;
  private readonly _timers: SchedulerTimers;
  private _timer: unknown = null;
  /** When the run going or last ended started, by the phone clock; null before the first. */
  private _runStartedAt: Date | null = null;
  private _armGeneration = 0;
  private _stopped = true;
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _triggers = new Set<Promise<void>>();
  /** Whether the next run to start takes every waiting item along. */
  private _allDue = false;

  constructor(private readonly _deps: SyncSchedulerDeps) {
    this._now = _deps.now ?? (() => new Date());
    this._timers = _deps.timers ?? defaultTimers;
  }

  /** Subscribes to the platform events and the coordinator's runs, and starts a first run. */
  start(): void {
    if (!this._stopped) return;
    this._stopped = false;
    this._unsubscribe.push(
      this._deps.coordinator.onRunStarted(() => {
        this._runStartedAt = this._now();
      }),
      this._deps.coordinator.onRunFinished(() => void this._arm(this._runStartedAt)),
    );
    // A sign that the server may answer again makes everything due while the latest upload
    // found no answer; while the server answers, even with failures, the back-off holds. A
    // connection that comes back was lost, so whatever answered before says nothing.
    const answered = (): void => void this.trigger(this._deps.coordinator.serverUnreachable);
    if (this._deps.connectivity)
      this._unsubscribe.push(this._deps.connectivity.onReconnect(() => void this.trigger(true)));
    if (this._deps.lifecycle) this._unsubscribe.push(this._deps.lifecycle.onResume(answered));
    if (this._deps.serverAnswers)
      this._unsubscribe.push(this._deps.serverAnswers.onAnswer(answered));
    void this.trigger(true);
  }

  /** Drops every subscription and the timer; a run already going finishes on its own. */
  stop(): void {
    this._stopped = true;
    this._armGeneration++;
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this._clearTimer();
  }

  /**
   * Asks for a run now, with every waiting item due at once when `allDue`; settles (never
   * failing) when the run covering it is over.
   */
  trigger(allDue = false): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (allDue) this._allDue = true;
    const done = this._deps
      .requestRun(() => {
        const taken = this._allDue;
        this._allDue = false;
        return taken;
      })
      .catch((error: unknown) => this._deps.onError?.(error));
    this._triggers.add(done);
    void done.finally(() => this._triggers.delete(done));
    return done;
  }

  /** Completes once every trigger so far has had its run and no run is going. */
  async whenIdle(): Promise<void> {
    while (this._triggers.size > 0) await Promise.all([...this._triggers]);
    await this._deps.coordinator.whenIdle();
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
  }

  /**
   * Points the timer at the next wake-up after the start of the run just ended; only the
   * latest of overlapping calls wins. Every batch due at that start was in the run's list,
   * so asking from the start misses none that fell due during the run, and cannot re-arm
   * for a batch the run had already left alone (a run without a token changes nothing).
   * A run whose start was not seen (it began before `start`) is measured from the epoch:
   * at worst one extra run.
   */
  private async _arm(runStartedAt: Date | null): Promise<void> {
    const generation = ++this._armGeneration;
    let wakeUp: Date | null;
    try {
      wakeUp = await this._deps.nextWakeUpAt(runStartedAt ?? new Date(0));
    } catch (error) {
      this._deps.onError?.(error);
      return;
    }
    if (this._stopped || generation !== this._armGeneration) return;
    this._clearTimer();
    if (!wakeUp) return;
    const delay = Math.min(
      Math.max(0, wakeUp.getTime() - this._now().getTime()),
      MAX_TIMER_DELAY_MS,
    );
    const { probe, lifecycle } = this._deps;
    const probing =
      probe !== undefined &&
      delay > FOREGROUND_PROBE_MS &&
      this._deps.coordinator.serverUnreachable &&
      (lifecycle?.isInForeground?.() ?? true);
    if (probing) {
      this._timer = this._timers.set(() => {
        this._timer = null;
        void this._probe(probe, runStartedAt);
      }, FOREGROUND_PROBE_MS);
      return;
    }
    this._timer = this._timers.set(() => {
      this._timer = null;
      void this.trigger();
    }, delay);
  }

  /**
   * Asks the server whether it answers (only in the foreground): when it does, every waiting
   * item goes at once; otherwise the timer is armed again as before.
   */
  private async _probe(probe: () => Promise<boolean>, runStartedAt: Date | null): Promise<void> {
    const foreground = this._deps.lifecycle?.isInForeground?.() ?? true;
    const answers = foreground ? await probe().catch(() => false) : false;
    if (this._stopped) return;
    if (answers) void this.trigger(true);
    else void this._arm(runStartedAt);
  }
}
