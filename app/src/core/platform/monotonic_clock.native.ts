import {
  TandaraLocation,
  type MonotonicPlugin,
  type NativeMonotonicAnswer,
} from './tandara_plugin.native';
import type { MonotonicClock, MonotonicResult } from './monotonic_clock';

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
