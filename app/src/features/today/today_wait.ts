import type { TodayStore } from './today_store';

/**
 * How long a tap on a column waits for today's answer that is on its way: long enough for
 * an answer of a working connection, short enough that a tap offline still goes on (then by
 * what is known, as when today never arrives).
 */
export const TODAY_WAIT_LIMIT_MS = 3000;

/**
 * Resolves once no today request is going, at once when none is, or after `limitMs`,
 * whichever comes first. Never fails.
 */
export function untilTodayAnswered(
  store: Pick<TodayStore, 'state' | 'subscribe'>,
  limitMs: number,
): Promise<void> {
  if (!store.state.loading) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = store.subscribe((state) => {
      if (!state.loading) done();
    });
  });
}
