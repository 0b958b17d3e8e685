import type { ClockWatch } from '../integrity/trusted_time';
import { storageSlot, type StorageSlot } from '../util/storage_slot';
import { uuidV4 } from '../util/uuid';
import type { MonotonicClock, MonotonicResult } from './monotonic_clock';

/** Where the page's watch of the clocks outlives a reload (synchronous, small). */
export type WatchStore = StorageSlot;

/** What the page reads of the browser; the defaults are the page's own. */
export interface WebClockSources {
  /** The shared monotonic clock: `performance.timeOrigin + performance.now()`. */
  readonly monotonicNow: () => number;
  readonly wallNow: () => number;
  /** Whether the page is out of sight now (`document.hidden`). */
  readonly hidden: () => boolean;
  readonly store: WatchStore | null;
  readonly newId: () => string;
}

/** The stored key of the watch (per tab: a reload keeps it, a new tab starts its own). */
export const WATCH_STORE_KEY = 'tandara_clock_watch';

/**
 * How long a reload may take: a page that starts later than this after the last look of the
 * one before it (or with the two clocks apart) starts a new base, as a restart does.
 */
export const RELOAD_GAP_MS = 60_000;

/** What the two clocks may part by in one stretch before it counts (timer and read jitter). */
const STRETCH_TOLERANCE_MS = 1_000;

/** How often a page in front looks at both clocks. */
export const WATCH_INTERVAL_MS = 10_000;

interface WatchState extends ClockWatch {
  readonly id: string;
  readonly monotonicMs: number;
  readonly wallMs: number;
}

function readState(text: string | null): WatchState | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof WatchState, unknown>> | null;
    if (typeof value !== 'object' || value === null) return null;
    const { id, monotonicMs, wallMs, jumpMs, sleepMs, unwatched } = value;
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (typeof id !== 'string' || id === '' || id.length > 64) return null;
    if (!finite(monotonicMs) || !finite(wallMs) || !finite(jumpMs) || !finite(sleepMs)) {
      return null;
    }
    if (!finite(unwatched) || !Number.isInteger(unwatched) || unwatched < 0) return null;
    if (jumpMs < 0 || sleepMs < 0) return null;
    return { id, monotonicMs, wallMs, jumpMs, sleepMs, unwatched };
  } catch {
    return null;
  }
}

function pageSources(): WebClockSources {
  // Per tab, so a reload keeps it and a new tab starts its own; a page without it starts a
  // new base at every load.
  const store = storageSlot(() => globalThis.sessionStorage, WATCH_STORE_KEY);
  return {
    monotonicNow: () => performance.timeOrigin + performance.now(),
    wallNow: () => Date.now(),
    hidden: () => typeof document !== 'undefined' && document.hidden,
    store,
    newId: uuidV4,
  };
}

/**
 * The browser's shared monotonic clock (`performance.timeOrigin + performance.now()`),
 * which no change of the wall clock moves and which runs on across a reload while the
 * browser does; it may stop while the device sleeps (`countsSleep` false).
 *
 * The page keeps watch: at every look (each read, every 10 s in front, on hiding, showing
 * and leaving) it compares how far each clock moved since the last. While in front the
 * device is awake, so the wall clock gaining is a jump; while out of sight it may be sleep.
 * The watch is kept per tab, so a reload carries on the same base when it starts within a
 * minute of the last look with the two clocks still in step; anything else (a new tab, a
 * restart, a clock changed meanwhile) is a new base, which the record-time rules treat as
 * a restart.
 */
export class WebMonotonicClock implements MonotonicClock {
  private readonly _sources: WebClockSources;
  private _state: WatchState | null = null;
  /** Whether the current stretch has been out of sight at any moment. */
  private _awaySinceLook = false;

  constructor(sources: Partial<WebClockSources> = {}) {
    this._sources = { ...pageSources(), ...sources };
    try {
      this._start();
    } catch {
      this._state = null;
    }
  }

  /** Starts looking at the clocks every 10 s and at every change of the page's visibility. */
  watchPage(): void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    document.addEventListener('visibilitychange', () => this.visibilityChanged());
    window.addEventListener('pagehide', () => void this.readNow());
    window.setInterval(() => {
      if (!this._sources.hidden()) void this.readNow();
    }, WATCH_INTERVAL_MS);
  }

  /**
   * A look at the moment the page was hidden or shown: the stretch it ends was in front
   * unless the page had been away during it (the page reads as hidden already when it is
   * told it was hidden).
   */
  visibilityChanged(): void {
    try {
      this._look(true);
    } catch {
      // The next look counts the stretch.
    }
  }

  /** The reading, synchronously: the record time is taken on the tap without a wait. */
  readNow(): MonotonicResult {
    try {
      const state = this._look(false);
      if (!state) return { failure: 'monotonic_unavailable' };
      return {
        monotonicMs: state.monotonicMs,
        bootId: `web:${state.id}`,
        countsSleep: false,
        watch: { jumpMs: state.jumpMs, sleepMs: state.sleepMs, unwatched: state.unwatched },
      };
    } catch {
      return { failure: 'monotonic_unavailable' };
    }
  }

  read(): Promise<MonotonicResult> {
    return Promise.resolve(this.readNow());
  }

  private _start(): void {
    const monotonicMs = this._sources.monotonicNow();
    const wallMs = this._sources.wallNow();
    if (!Number.isFinite(monotonicMs) || !Number.isFinite(wallMs)) return;
    const before = readState(this._sources.store?.load() ?? null);
    const gap = before ? monotonicMs - before.monotonicMs : NaN;
    const inStep =
      before !== null &&
      gap >= -STRETCH_TOLERANCE_MS &&
      gap <= RELOAD_GAP_MS &&
      Math.abs(wallMs - before.wallMs - gap) <= STRETCH_TOLERANCE_MS;
    this._state =
      inStep && before
        ? { ...before, monotonicMs: Math.max(monotonicMs, before.monotonicMs), wallMs }
        : { id: this._sources.newId(), monotonicMs, wallMs, jumpMs: 0, sleepMs: 0, unwatched: 0 };
    this._awaySinceLook = this._sources.hidden();
    this._save();
  }

  private _look(visibilityChange: boolean): WatchState | null {
    const previous = this._state;
    if (!previous) return null;
    const monotonicMs = this._sources.monotonicNow();
    const wallMs = this._sources.wallNow();
    if (!Number.isFinite(monotonicMs) || !Number.isFinite(wallMs)) return null;
    const hidden = this._sources.hidden();
    const elapsed = Math.max(0, monotonicMs - previous.monotonicMs);
    const gained = wallMs - previous.wallMs - elapsed;
    const watched = !this._awaySinceLook && (visibilityChange || !hidden);
    let { jumpMs, sleepMs, unwatched } = previous;
    if (watched) {
      if (gained > STRETCH_TOLERANCE_MS) jumpMs += gained;
    } else {
      unwatched += 1;
      if (gained > 0) sleepMs += gained;
    }
    this._state = {
      id: previous.id,
      monotonicMs: previous.monotonicMs + elapsed,
      wallMs,
      jumpMs,
      sleepMs,
      unwatched,
    };
    this._awaySinceLook = hidden;
    this._save();
    return this._state;
  }

  private _save(): void {
    if (this._state) this._sources.store?.save(JSON.stringify(this._state));
  }
}
