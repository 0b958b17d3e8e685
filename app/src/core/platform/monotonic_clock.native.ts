import { registerPlugin } from '@capacitor/core';
import type { MonotonicClock, MonotonicResult } from './monotonic_clock';

/** What the app's own plugin answers for `getMonotonicClock`. */
export interface NativeMonotonicAnswer {
  /** `SystemClock.elapsedRealtime()`: milliseconds since boot, sleep included. */
  elapsedRealtimeMs?: unknown;
  /** `Settings.Global.BOOT_COUNT`, or null when the system does not tell it. */
  bootCount?: unknown;
}

/** The one method of `TandaraLocationPlugin.java` this adapter uses. */
export interface MonotonicPlugin {
  getMonotonicClock(): Promise<NativeMonotonicAnswer>;
}

const TandaraLocation = registerPlugin<MonotonicPlugin>('TandaraLocation');

/**
 * Android's elapsed real time with the boot count, through the app's plugin. A shell
 * without the method, a failing call or an answer of the wrong shape gives the reason, and
 * the record falls back to the wall clock marked with it.
 */
export class NativeMonotonicClock implements MonotonicClock {
  constructor(private readonly _plugin: MonotonicPlugin = TandaraLocation) {}

  async read(): Promise<MonotonicResult> {
    let answer: NativeMonotonicAnswer;
    try {
      answer = await this._plugin.getMonotonicClock();
    } catch {
      return { failure: 'monotonic_unavailable' };
    }
    const elapsed = answer?.elapsedRealtimeMs;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) {
      return { failure: 'monotonic_unavailable' };
    }
    const bootCount = answer.bootCount;
    if (typeof bootCount !== 'number' || !Number.isInteger(bootCount) || bootCount < 0) {
      return { failure: 'boot_count_unavailable' };
    }
    return { monotonicMs: elapsed, bootId: `android:${String(bootCount)}`, countsSleep: true };
  }
}
