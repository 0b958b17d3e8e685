import { ServerClock } from '../network/server_clock';
import type { MonotonicClock, MonotonicResult } from '../platform/monotonic_clock';
import type { TimedFix } from './integrity_rules';
import { recordTime, type ClockAnchor, type RecordTime } from './trusted_time';

/** Where the anchor and the last recorded fix outlive the page (synchronous, small). */
export interface AnchorStore {
  load(): string | null;
  save(text: string): void;
}

/** The stored key of the anchor and the last recorded fix. */
export const ANCHOR_STORE_KEY = 'tandara_clock_anchor';

/** `localStorage` as the anchor store; a store that refuses (private mode, quota) is ignored. */
export function localStorageAnchorStore(storage: Storage): AnchorStore {
  return {
    load: () => {
      try {
        return storage.getItem(ANCHOR_STORE_KEY);
      } catch {
        return null;
      }
    },
    save: (text) => {
      try {
        storage.setItem(ANCHOR_STORE_KEY, text);
      } catch {
        // The anchor then lives in memory only; the next server contact stores it again.
      }
    },
  };
}

interface Stored {
  anchor?: unknown;
  lastFix?: unknown;
}

function readTimedFix(value: unknown): TimedFix | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const num = (key: string): number | null => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const latitude = num('latitude');
  const longitude = num('longitude');
  const timeMs = num('timeMs');
  if (latitude === null || longitude === null || timeMs === null) return null;
  return { latitude, longitude, timeMs, accuracyMeters: num('accuracyMeters') };
}

/**
 * Clock-proof record times for the whole app. Every server contact that tells the server's
 * time anchors it to the device's monotonic clock; a record then takes that anchor plus the
 * monotonic time since (see `recordTime`). The anchor and the last recorded fix (for the
 * travel signal) are kept in a small store, so a restart within the same boot still counts
 * from the last contact.
 */
export class TrustedClock {
  private static _clock: MonotonicClock | null = null;
  private static _store: AnchorStore | null = null;
  private static _anchor: unknown = null;
  private static _lastFix: TimedFix | null = null;
  private static _wallNow: () => number = () => Date.now();
  private static _ticks: () => number = () => performance.now();

  /** Sets the monotonic clock and the store, and reads what the store holds. */
  static configure(
    clock: MonotonicClock | null,
    store: AnchorStore | null,
    options: { wallNow?: () => number; ticks?: () => number } = {},
  ): void {
    TrustedClock._clock = clock;
    TrustedClock._store = store;
    TrustedClock._wallNow = options.wallNow ?? (() => Date.now());
    TrustedClock._ticks = options.ticks ?? (() => performance.now());
    TrustedClock._anchor = null;
    TrustedClock._lastFix = null;
    const text = store?.load() ?? null;
    if (text === null) return;
    try {
      const stored = JSON.parse(text) as Stored | null;
      // A stored value of the wrong shape is kept as it is: the record time reports it as
      // a corrupt anchor instead of quietly reading "no anchor".
      TrustedClock._anchor =
        stored && typeof stored === 'object' ? (stored.anchor ?? null) : stored;
      TrustedClock._lastFix =
        stored && typeof stored === 'object' ? readTimedFix(stored.lastFix) : null;
    } catch {
      TrustedClock._anchor = text;
    }
  }

  /**
   * Anchors the server time `serverTimeMs`, told now, to the monotonic clock. The reading
   * may arrive a moment later (a native call): the server time is moved on by that moment.
   */
  static async anchorTo(serverTimeMs: number): Promise<void> {
    const clock = TrustedClock._clock;
    if (!clock || !Number.isFinite(serverTimeMs)) return;
    const before = TrustedClock._ticks();
    const wallBefore = TrustedClock._wallNow();
    let reading: MonotonicResult;
    try {
      reading = await clock.read();
    } catch {
      return;
    }
    if ('failure' in reading) return;
    const delay = Math.max(0, TrustedClock._ticks() - before);
    const anchor: ClockAnchor = {
      serverTimeMs: serverTimeMs + delay,
      monotonicMs: reading.monotonicMs,
      bootId: reading.bootId,
      wallMs: wallBefore + delay,
    };
    TrustedClock._anchor = anchor;
    TrustedClock._save();
  }

  /**
   * The time of a record made now. `correctedWallMs` is the wall clock corrected by the
   * server offset, taken when the clock-proof time cannot be had. Never fails.
   */
  static async recordTime(correctedWallMs: number): Promise<RecordTime> {
    const wallNowMs = TrustedClock._wallNow();
    const clock = TrustedClock._clock;
    let reading: MonotonicResult;
    if (!clock) {
      reading = { failure: 'monotonic_unavailable' };
    } else {
      try {
        reading = await clock.read();
      } catch {
        reading = { failure: 'monotonic_unavailable' };
      }
    }
    return recordTime({ anchor: TrustedClock._anchor, reading, wallNowMs, correctedWallMs });
  }

  /** The last fix an attendance was recorded with on this device, or null. */
  static get lastRecordedFix(): TimedFix | null {
    return TrustedClock._lastFix;
  }

  /** Keeps the fix of an attendance just recorded (online or offline). */
  static rememberRecordedFix(fix: TimedFix): void {
    TrustedClock._lastFix = fix;
    TrustedClock._save();
  }

  private static _save(): void {
    TrustedClock._store?.save(
      JSON.stringify({ anchor: TrustedClock._anchor, lastFix: TrustedClock._lastFix }),
    );
  }
}

/**
 * Start-up: the monotonic clock and the store of this run, and an anchor at every server
 * time the server clock adopts.
 */
export function installTrustedClock(
  clock: MonotonicClock | null,
  storage: Storage | undefined,
): void {
  TrustedClock.configure(clock, storage ? localStorageAnchorStore(storage) : null);
  ServerClock.onServerTime((serverTimeMs) => void TrustedClock.anchorTo(serverTimeMs));
}
