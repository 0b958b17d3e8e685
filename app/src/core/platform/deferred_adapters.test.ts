import { describe, expect, it } from 'vitest';
import { DeferredGeolocation } from './deferred_geolocation';
import { DeferredLocalNotices } from './deferred_notices';
import { DeferredPhotoFiles } from './deferred_photo_files';
import type { Geolocation } from './geolocation';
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

describe('DeferredGeolocation', () => {
  it('hands every call on to the adapter it loads once', async () => {
    let loads = 0;
    const real: Geolocation = {
      isLocationServiceEnabled: () => Promise.resolve(true),
      checkPermission: () => Promise.resolve('whileInUse'),
      requestPermission: () => Promise.resolve('denied'),
      getCurrentPosition: () =>
        Promise.resolve({ latitude: -6.2, longitude: 106.8, accuracyMeters: 12, isMocked: false }),
    };
    const location = new DeferredGeolocation(() => {
      loads += 1;
      return Promise.resolve(real);
    });
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(await location.requestPermission()).toBe('denied');
    expect(await location.getCurrentPosition({ timeLimitMs: 1000 } as never)).toMatchObject({
      latitude: -6.2,
    });
    expect(loads).toBe(1);
  });
});

describe('DeferredPhotoFiles', () => {
  it('hands every call on to the adapter it loads once', async () => {
    const calls: string[] = [];
    let loads = 0;
    const files = new DeferredPhotoFiles(() => {
      loads += 1;
      return Promise.resolve({
        write: (name) => (calls.push(`write ${name}`), Promise.resolve(`p/${name}`)),
        exists: (path) => (calls.push(`exists ${path}`), Promise.resolve(true)),
        read: (path) => (calls.push(`read ${path}`), Promise.resolve(new Blob())),
        remove: (path) => (calls.push(`remove ${path}`), Promise.resolve()),
      });
    });
    expect(await files.write('a.jpg', new Blob())).toBe('p/a.jpg');
    expect(await files.exists('p/a.jpg')).toBe(true);
    await files.read('p/a.jpg');
    await files.remove('p/a.jpg');
    expect(calls).toEqual(['write a.jpg', 'exists p/a.jpg', 'read p/a.jpg', 'remove p/a.jpg']);
    expect(loads).toBe(1);
  });
});
