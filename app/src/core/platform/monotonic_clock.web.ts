import { uuidV4 } from '../util/uuid';
import type { MonotonicClock, MonotonicResult } from './monotonic_clock';

/**
 * The page's `performance.now()`. It restarts with every page load, so each page life has
 * its own id; it may stop while the device sleeps (`countsSleep` false), which makes the
 * record-time rules compare it with the wall clock.
 */
export class WebMonotonicClock implements MonotonicClock {
  private readonly _bootId: string;

  constructor(
    private readonly _now: () => number = () => performance.now(),
    pageId: string = uuidV4(),
  ) {
    this._bootId = `web:${pageId}`;
  }

  /** The reading, synchronously: the record time is taken on the tap without a wait. */
  readNow(): MonotonicResult {
    try {
      const value = this._now();
      if (!Number.isFinite(value)) return { failure: 'monotonic_unavailable' };
      return { monotonicMs: value, bootId: this._bootId, countsSleep: false };
    } catch {
      return { failure: 'monotonic_unavailable' };
    }
  }

  read(): Promise<MonotonicResult> {
    return Promise.resolve(this.readNow());
  }
}
