import { describe, expect, it } from 'vitest';
import {
  NativeMonotonicClock,
  type NativeMonotonicAnswer,
} from '../platform/monotonic_clock.native';
import { WebMonotonicClock } from '../platform/monotonic_clock.web';
import type { MonotonicClock, MonotonicResult } from '../platform/monotonic_clock';
import { TrustedClock, type AnchorStore } from './trusted_clock';
import { recordTime, type ClockAnchor, type RecordClockInput } from './trusted_time';

const SERVER = Date.parse('2026-12-21T01:00:00Z'); // 08:00 WIB
const MIN = 60_000;
const anchor: ClockAnchor = {
  serverTimeMs: SERVER,
  monotonicMs: 1_000,
  bootId: 'b1',
  wallMs: SERVER,
};
const reading = (elapsed: number, bootId = 'b1', countsSleep = true): MonotonicResult => ({
  monotonicMs: anchor.monotonicMs + elapsed,
  bootId,
  countsSleep,
});

type Case = [
  string,
  Partial<RecordClockInput>,
  { time: number; source: string; reason: string | null },
];
// Ten minutes after the last server contact; the wall clock reads `wallNowMs`.
const cases: Case[] = [
  ['same boot', {}, { time: SERVER + 10 * MIN, source: 'server_anchor', reason: null }],
  [
    'same boot, wall clock set back an hour',
    { wallNowMs: SERVER - 50 * MIN, correctedWallMs: SERVER - 50 * MIN },
    { time: SERVER + 10 * MIN, source: 'server_anchor', reason: null },
  ],
  [
    'page life, wall clock set back an hour',
    { reading: reading(10 * MIN, 'b1', false), wallNowMs: SERVER - 50 * MIN },
    { time: SERVER + 10 * MIN, source: 'server_anchor', reason: null },
  ],
  [
    'page life, wall clock jumped forward an hour',
    {
      reading: reading(10 * MIN, 'b1', false),
      wallNowMs: SERVER + 70 * MIN,
      correctedWallMs: SERVER + 70 * MIN,
    },
    { time: SERVER + 70 * MIN, source: 'device_clock', reason: 'clock_jump' },
  ],
  [
    'page life, wall clock within two minutes',
    { reading: reading(10 * MIN, 'b1', false), wallNowMs: SERVER + 11.9 * MIN },
    { time: SERVER + 10 * MIN, source: 'server_anchor', reason: null },
  ],
  [
    'new boot',
    { reading: reading(-900, 'b2') },
    { time: SERVER + 10 * MIN, source: 'device_clock', reason: 'reboot' },
  ],
  [
    'new boot, wall clock before the last server time',
    { reading: reading(5, 'b2'), correctedWallMs: SERVER - 5 * MIN },
    { time: SERVER - 5 * MIN, source: 'device_clock', reason: 'clock_set_back' },
  ],
  [
    'no anchor yet',
    { anchor: null },
    { time: SERVER + 10 * MIN, source: 'device_clock', reason: 'no_anchor' },
  ],
  [
    'corrupt anchor',
    { anchor: { serverTimeMs: 'soon', bootId: 'b1' } },
    { time: SERVER + 10 * MIN, source: 'device_clock', reason: 'anchor_corrupt' },
  ],
  [
    'anchor from the future of this boot',
    { reading: reading(-500) },
    { time: SERVER + 10 * MIN, source: 'device_clock', reason: 'anchor_future' },
  ],
  [
    'monotonic clock unreadable',
    { reading: { failure: 'monotonic_unavailable' } },
    { time: SERVER + 10 * MIN, source: 'device_clock', reason: 'monotonic_unavailable' },
  ],
];

describe('record time', () => {
  it.each(cases)('%s', (_name, overrides, expected) => {
    const result = recordTime({
      anchor,
      reading: reading(10 * MIN),
      wallNowMs: SERVER + 10 * MIN,
      correctedWallMs: SERVER + 10 * MIN,
      ...overrides,
    });
    expect({
      time: result.time.getTime(),
      source: result.source,
      reason: result.uncertainReason,
    }).toEqual(expected);
  });
});

function memoryStore(initial: string | null = null): AnchorStore & { text: string | null } {
  const store = {
    text: initial,
    load: () => store.text,
    save: (text: string) => {
      store.text = text;
    },
  };
  return store;
}

describe('TrustedClock', () => {
  it('anchors at a server contact and counts on across a restart of the same boot', async () => {
    let mono = 5_000;
    let wall = SERVER - 3 * MIN; // the phone runs three minutes behind
    const clock: MonotonicClock = {
      read: () => Promise.resolve({ monotonicMs: mono, bootId: 'android:7', countsSleep: true }),
    };
    const store = memoryStore();
    TrustedClock.configure(clock, store, { wallNow: () => wall, ticks: () => 0 });
    await TrustedClock.anchorTo(SERVER);
    TrustedClock.rememberRecordedFix({
      latitude: -6.2,
      longitude: 106.8,
      accuracyMeters: 5,
      timeMs: SERVER,
    });

    // The app restarts; the phone's clock is set back a day meanwhile.
    mono += 30 * MIN;
    wall -= 24 * 60 * MIN;
    TrustedClock.configure(clock, store, { wallNow: () => wall, ticks: () => 0 });
    const result = await TrustedClock.recordTime(wall);
    expect(result.time.getTime()).toBe(SERVER + 30 * MIN);
    expect(result.source).toBe('server_anchor');
    expect(TrustedClock.lastRecordedFix).toMatchObject({ latitude: -6.2, timeMs: SERVER });
  });

  it.each([
    ['unparsable text', '{nope', 'anchor_corrupt'],
    ['a wrong shape', JSON.stringify({ anchor: [1, 2] }), 'anchor_corrupt'],
    ['nothing', null, 'no_anchor'],
  ])('falls back, marked, on a store holding %s', async (_name, text, reason) => {
    const clock = new WebMonotonicClock(() => 10, 'p');
    TrustedClock.configure(clock, memoryStore(text), { wallNow: () => SERVER });
    const result = await TrustedClock.recordTime(SERVER + 1);
    expect(result).toMatchObject({ source: 'device_clock', uncertainReason: reason });
    expect(result.time.getTime()).toBe(SERVER + 1);
  });

  it('falls back, marked, when the clock throws or there is none', async () => {
    TrustedClock.configure({ read: () => Promise.reject(new Error('x')) }, null);
    expect((await TrustedClock.recordTime(SERVER)).uncertainReason).toBe('monotonic_unavailable');
    TrustedClock.configure(null, null);
    await TrustedClock.anchorTo(SERVER);
    expect((await TrustedClock.recordTime(SERVER)).uncertainReason).toBe('monotonic_unavailable');
  });
});

describe('native monotonic clock through a fake bridge', () => {
  const through = (answer: () => Promise<NativeMonotonicAnswer>) =>
    new NativeMonotonicClock({ getMonotonicClock: answer }).read();

  it('reads elapsed real time with the boot count', async () => {
    await expect(
      through(() => Promise.resolve({ elapsedRealtimeMs: 123_456, bootCount: 42 })),
    ).resolves.toEqual({
      monotonicMs: 123_456,
      bootId: 'android:42',
      countsSleep: true,
    });
  });

  it.each<[string, () => Promise<NativeMonotonicAnswer>, string]>([
    [
      'a shell without the method',
      () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      'monotonic_unavailable',
    ],
    [
      'an answer of the wrong shape',
      () => Promise.resolve({ elapsedRealtimeMs: '12' }),
      'monotonic_unavailable',
    ],
    [
      'a null answer',
      () => Promise.resolve(null as unknown as NativeMonotonicAnswer),
      'monotonic_unavailable',
    ],
    [
      'an unreadable boot count',
      () => Promise.resolve({ elapsedRealtimeMs: 5, bootCount: null }),
      'boot_count_unavailable',
    ],
  ])('answers the reason for %s', async (_name, answer, failure) => {
    await expect(through(answer)).resolves.toEqual({ failure });
  });

  it('keeps a record from a shell without the method, marked', async () => {
    TrustedClock.configure(
      new NativeMonotonicClock({ getMonotonicClock: () => Promise.reject(new Error('no')) }),
      null,
    );
    await TrustedClock.anchorTo(SERVER);
    const result = await TrustedClock.recordTime(SERVER + 5);
    expect(result).toMatchObject({
      source: 'device_clock',
      uncertainReason: 'monotonic_unavailable',
    });
  });
});
