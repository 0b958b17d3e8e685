import type { MonotonicReading, TimeUncertainReason } from '../integrity/trusted_time';

/** A reading of the monotonic clock, or why it could not be taken. */
export type MonotonicResult = MonotonicReading | { readonly failure: TimeUncertainReason };

/**
 * The device's monotonic clock: a time that no change of the wall clock moves, with the
 * identity of the boot (or page life) it counts from. Never fails: a clock that cannot be
 * read answers with the reason instead.
 */
export interface MonotonicClock {
  /** Reads the clock now. */
  read(): Promise<MonotonicResult>;
}
