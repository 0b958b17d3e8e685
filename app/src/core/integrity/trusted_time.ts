// The arithmetic of clock-proof record times. A record's time is the server's time at the
// last contact plus the device's monotonic time since then, as long as that monotonic clock
// has run unbroken since the contact; otherwise it is the corrected wall clock, marked
// uncertain with the reason. A time is either true or marked: never silently bent.

/**
 * What a monotonic clock that stops in sleep (a browser's) saw of the wall clock, counted
 * from the start of its base. Each stretch between two looks at both clocks is either
 * watched (the page was in front the whole stretch: the device cannot have slept, so the
 * wall clock running ahead is a jump) or not (it may have slept, which the wall clock
 * then tells, unless it was also set back meanwhile).
 */
export interface ClockWatch {
  /** Wall-clock time gained on the monotonic clock in watched stretches: jumps forward. */
  readonly jumpMs: number;
  /** Wall-clock time gained in stretches not watched: sleep, or a jump while away. */
  readonly sleepMs: number;
  /** Stretches not watched. */
  readonly unwatched: number;
}

/** The server's time and the device's monotonic reading taken at the same moment. */
export interface ClockAnchor {
  /** Epoch milliseconds of the server's clock. */
  readonly serverTimeMs: number;
  /** The monotonic clock at that moment, milliseconds. */
  readonly monotonicMs: number;
  /** The boot (Android) or page life (web) the monotonic reading belongs to. */
  readonly bootId: string;
  /** The device's wall clock at that moment, epoch milliseconds. */
  readonly wallMs: number;
  /** The watch of a clock that stops in sleep, at that moment. */
  readonly watch?: ClockWatch;
}

/** One reading of the device's monotonic clock. */
export interface MonotonicReading {
  readonly monotonicMs: number;
  readonly bootId: string;
  /**
   * Whether the clock keeps counting while the device sleeps (Android's elapsed real time
   * does; a page's `performance.now()` may not).
   */
  readonly countsSleep: boolean;
  /** What the clock saw of the wall clock, when it stops in sleep and keeps watch. */
  readonly watch?: ClockWatch;
}

/** Why a record's time is not anchored to the server. */
export type TimeUncertainReason =
  | 'no_anchor'
  | 'reboot'
  | 'clock_set_back'
  | 'clock_jump'
  | 'monotonic_unavailable'
  | 'boot_count_unavailable'
  | 'anchor_corrupt'
  | 'anchor_future'
  | 'background';

/** Where a record's time came from; sent as `time_source`. */
export type TimeSource = 'server_anchor' | 'device_clock';

export interface RecordTime {
  readonly time: Date;
  readonly source: TimeSource;
  readonly uncertainReason: TimeUncertainReason | null;
}

/** The texts the employee reads for each reason. */
export const TIME_UNCERTAIN_TEXTS: Readonly<Record<TimeUncertainReason, string>> = {
  no_anchor: 'Waktu server belum pernah diterima gawai ini',
  reboot: 'Gawai atau aplikasi dimulai ulang sejak kontak terakhir dengan server',
  clock_set_back: 'Jam gawai dimundurkan',
  clock_jump: 'Jam gawai berubah mendadak',
  monotonic_unavailable: 'Jam internal gawai tidak dapat dibaca',
  boot_count_unavailable: 'Hitungan nyala ulang gawai tidak dapat dibaca',
  anchor_corrupt: 'Catatan waktu server di gawai rusak',
  anchor_future: 'Catatan waktu server di gawai tidak masuk akal',
  background: 'Aplikasi sempat di latar belakang sejak kontak terakhir dengan server',
};

/** The wall clock may wander this far from the monotonic clock before it counts as a jump. */
export const CLOCK_JUMP_TOLERANCE_MS = 2 * 60_000;

/** What the device read at the moment of the record. */
export interface RecordClockInput {
  /** The stored anchor, null when there is none; anything else is checked here. */
  readonly anchor: unknown;
  /** The monotonic reading, or the reason it could not be taken. */
  readonly reading: MonotonicReading | { readonly failure: TimeUncertainReason };
  /** The device's wall clock now, epoch milliseconds. */
  readonly wallNowMs: number;
  /** The wall clock corrected by the server offset of this run (the fallback time). */
  readonly correctedWallMs: number;
}

/** Epoch milliseconds an anchor's times may take: no server of this app told an earlier one. */
export const ANCHOR_EPOCH_RANGE = { min: Date.UTC(2020, 0, 1), max: Date.UTC(2100, 0, 1) };

const inRange = (value: number, min: number, max: number): boolean => value >= min && value < max;

function readWatch(value: unknown): ClockWatch | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const { jumpMs, sleepMs, unwatched } = map;
  const count = (v: unknown): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= ANCHOR_EPOCH_RANGE.max;
  if (!count(jumpMs) || !count(sleepMs) || !count(unwatched) || !Number.isInteger(unwatched)) {
    return null;
  }
  return { jumpMs, sleepMs, unwatched };
}

/**
 * The anchor when the stored value is one, else null: every member of its type and within
 * its range (times within the epoch range, a monotonic reading of no more than that, a
 * boot id of up to 100 characters, a watch of counts), so a damaged or edited anchor is
 * never taken as true and never yields an impossible time.
 */
export function readClockAnchor(value: unknown): ClockAnchor | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const { min, max } = ANCHOR_EPOCH_RANGE;
  const number = (key: string): number | null => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const serverTimeMs = number('serverTimeMs');
  const monotonicMs = number('monotonicMs');
  const wallMs = number('wallMs');
  const bootId = map['bootId'];
  if (serverTimeMs === null || monotonicMs === null || wallMs === null) return null;
  if (!inRange(serverTimeMs, min, max) || !inRange(wallMs, 0, max)) return null;
  if (!inRange(monotonicMs, 0, max)) return null;
  if (typeof bootId !== 'string' || bootId === '' || bootId.length > 100) return null;
  if (map['watch'] === undefined) return { serverTimeMs, monotonicMs, bootId, wallMs };
  const watch = readWatch(map['watch']);
  return watch ? { serverTimeMs, monotonicMs, bootId, wallMs, watch } : null;
}

function fallback(input: RecordClockInput, reason: TimeUncertainReason): RecordTime {
  return { time: new Date(input.correctedWallMs), source: 'device_clock', uncertainReason: reason };
}

function anchored(timeMs: number, reason: TimeUncertainReason | null): RecordTime {
  return { time: new Date(timeMs), source: 'server_anchor', uncertainReason: reason };
}

/** The time of a record made now, its source and, when uncertain, the reason. */
export function recordTime(input: RecordClockInput): RecordTime {
  const result = anchoredTime(input);
  // Whatever the stored anchor held, the record gets a time it can be stored and sent with.
  if (inRange(result.time.getTime(), ANCHOR_EPOCH_RANGE.min, ANCHOR_EPOCH_RANGE.max)) {
    return result;
  }
  return result.source === 'server_anchor' ? fallback(input, 'anchor_corrupt') : result;
}

function anchoredTime(input: RecordClockInput): RecordTime {
  if ('failure' in input.reading) return fallback(input, input.reading.failure);
  const reading = input.reading;
  if (input.anchor === null || input.anchor === undefined) return fallback(input, 'no_anchor');
  const anchor = readClockAnchor(input.anchor);
  if (!anchor) return fallback(input, 'anchor_corrupt');
  if (anchor.bootId !== reading.bootId) {
    // The monotonic clock has restarted; only the wall clock is left, and a wall clock
    // earlier than a time the server has already told is one that was set back.
    return fallback(
      input,
      input.correctedWallMs < anchor.serverTimeMs ? 'clock_set_back' : 'reboot',
    );
  }
  const elapsed = reading.monotonicMs - anchor.monotonicMs;
  // Within one boot the monotonic clock never runs backwards: such an anchor was not taken
  // on this clock.
  if (elapsed < 0) return fallback(input, 'anchor_future');
  if (reading.countsSleep) return anchored(anchor.serverTimeMs + elapsed, null);
  // A clock that stops in sleep can only fall behind the true time, never run ahead of it:
  // the wall clock falling behind it is a clock set back, and the monotonic time stays true.
  if (reading.watch && anchor.watch) {
    const jump = reading.watch.jumpMs - anchor.watch.jumpMs;
    const sleep = reading.watch.sleepMs - anchor.watch.sleepMs;
    const unwatched = reading.watch.unwatched - anchor.watch.unwatched;
    if (jump < 0 || sleep < 0 || unwatched < 0) return fallback(input, 'anchor_future');
    // A jump while watched is no time that passed. What the wall clock gained while not
    // watched may have been sleep and is counted; but a sleep and a clock set back while
    // away cancel out unseen, so such a time is only ever marked.
    const time = anchor.serverTimeMs + elapsed + sleep;
    if (jump > CLOCK_JUMP_TOLERANCE_MS) return anchored(time, 'clock_jump');
    return anchored(time, unwatched > 0 ? 'background' : null);
  }
  // Without a watch the wall clock running ahead is sleep or a jump, which cannot be told
  // apart: the monotonic time is the earliest the record can be, and it is marked.
  const drift = input.wallNowMs - anchor.wallMs - elapsed;
  return anchored(
    anchor.serverTimeMs + elapsed,
    drift > CLOCK_JUMP_TOLERANCE_MS ? 'clock_jump' : null,
  );
}

/** The employee-facing text of a reason as sent; an unknown one is shown as it is. */
export function timeUncertainText(reason: string): string {
  return (TIME_UNCERTAIN_TEXTS as Readonly<Record<string, string>>)[reason] ?? reason;
}
