import { describe, expect, it } from 'vitest';
import { DeferredLocalNotices } from './deferred_notices';
import type { LocalNotices } from './notifications';

function fake(taps: (() => void)[]): LocalNotices {
  return {
    permission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('denied'),
    replaceAll: () => Promise.resolve(),
    onTap: (listener) => {
      taps.push(listener);
      return () => taps.splice(taps.indexOf(listener), 1);
    },
  };
}

describe('DeferredLocalNotices', () => {
  it('loads once on first use; a tap listener is handed on, and off again', async () => {
    const taps: (() => void)[] = [];
    let loads = 0;
    const notices = new DeferredLocalNotices(() => {
      loads += 1;
      return Promise.resolve(fake(taps));
    });
    const stop = notices.onTap(() => undefined);
    expect(await notices.permission()).toBe('granted');
    expect(await notices.requestPermission()).toBe('denied');
    expect(taps).toHaveLength(1);
    stop();
    expect(taps).toHaveLength(0);
    // Unsubscribed before the code came: never subscribed at all.
    notices.onTap(() => undefined)();
    await notices.replaceAll([]);
    expect(taps).toHaveLength(0);
    expect(loads).toBe(1);
  });

  it('a failed load fails the call and the next one loads again', async () => {
    let tries = 0;
    const notices = new DeferredLocalNotices(() =>
      ++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fake([])),
    );
    await expect(notices.permission()).rejects.toThrow('offline');
    await expect(notices.permission()).resolves.toBe('granted');
  });
});
