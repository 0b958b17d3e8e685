/*
 * Drives a real `TodayStore` over fake services to check when the bounded wait ends: with the
 * answer, at its limit, or at once. `refresh` sets `loading` before its first await, so a wait
 * begun right after it already finds a request going. A test then either hands over the answer or
 * leaves it out and moves fake time on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TodayStore } from './today_store';
import { untilTodayAnswered } from './today_wait';

/** A store whose today request answers only when told to. */
function storeWithPendingToday() {
  let answer: (value: unknown) => void = () => undefined;
  const store = new TodayStore({
    loadToday: () => new Promise((resolve) => (answer = resolve)),
    // Never settles, so the store stays at the month's count after the today answer. The wait must
    // still end, because `loading` turns false before the count is asked for.
    loadHistory: () => new Promise(() => undefined),
    clock: { updateFromIso: () => undefined, now: () => new Date(2026, 2, 10, 5, 0) },
    readWaiting: () => Promise.resolve([]),
    ownerKey: () => Promise.resolve(null),
    readCache: () => Promise.resolve(null),
    writeCache: () => Promise.resolve(),
  });
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial no-op, since `loadToday` replaces it only later.
  return { store, answer: (value: unknown) => answer(value) };
}

afterEach(() => vi.useRealTimers());

describe('untilTodayAnswered', () => {
  it("waits for today's answer on its way, and then the store knows today", async () => {
    const { store, answer } = storeWithPendingToday();
    void store.refresh();
    let settled = false;
    const waited = untilTodayAnswered(store, 3000).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    answer({ server_time: '2026-03-10T05:00:00', data: null });
    await waited;
    expect(store.state.status).not.toBeNull();
  });

  it('gives up at the limit when the answer does not come', async () => {
    vi.useFakeTimers();
    const { store } = storeWithPendingToday();
    void store.refresh();
    let settled = false;
    void untilTodayAnswered(store, 3000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // Giving up ends only the wait: the store's request is still going.
    expect(store.state.loading).toBe(true);
  });

  it('does not wait when nothing is on its way', async () => {
    const { store } = storeWithPendingToday();
    await expect(untilTodayAnswered(store, 60_000)).resolves.toBeUndefined();
  });
});
