// The arithmetic of clock-proof record times. A record's time is the server's time at the
// last contact plus the device's monotonic time since then, as long as that monotonic clock
// has run unbroken since the contact; otherwise it is the corrected wall clock, marked
// uncertain with the reason.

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
  | 'anchor_future';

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

/** The anchor when the stored value is one, else null. */
export function readClockAnchor(value: unknown): ClockAnchor | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const finite = (key: string): number | null => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const serverTimeMs = finite('serverTimeMs');
  const monotonicMs = finite('monotonicMs');
  const wallMs = finite('wallMs');
  const bootId = map['bootId'];
  if (serverTimeMs === null || monotonicMs === null || wallMs === null) return null;
  if (typeof bootId !== 'string' || bootId === '' || monotonicMs < 0) return null;
  return { serverTimeMs, monotonicMs, bootId, wallMs };
}

function fallback(input: RecordClockInput, reason: TimeUncertainReason): RecordTime {
  return { time: new Date(input.correctedWallMs), source: 'device_clock', uncertainReason: reason };
}

/** The time of a record made now, its source and, when uncertain, the reason. */
export function recordTime(input: RecordClockInput): RecordTime {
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
  if (!reading.countsSleep) {
    // A clock that stops in sleep can only fall behind. The wall clock running ahead of it
    // is either sleep or a jump forward, and which one cannot be told: the wall clock is
    // taken, marked. The wall clock falling behind is a clock set back; the monotonic time
    // stays true.
    const drift = input.wallNowMs - anchor.wallMs - elapsed;
    if (drift > CLOCK_JUMP_TOLERANCE_MS) return fallback(input, 'clock_jump');
  }
  return {
    time: new Date(anchor.serverTimeMs + elapsed),
    source: 'server_anchor',
    uncertainReason: null,
  };
}

/** The employee-facing text of a reason as sent; an unknown one is shown as it is. */
export function timeUncertainText(reason: string): string {
  return (TIME_UNCERTAIN_TEXTS as Readonly<Record<string, string>>)[reason] ?? reason;
}
