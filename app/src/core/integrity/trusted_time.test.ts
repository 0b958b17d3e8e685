import { describe, expect, it } from 'vitest';
import { NativeMonotonicClock } from '../platform/monotonic_clock.native';
import type { NativeMonotonicAnswer } from '../platform/tandara_plugin.native';
import { WebMonotonicClock } from '../platform/monotonic_clock.web';
import type { MonotonicClock, MonotonicResult } from '../platform/monotonic_clock';
import { TrustedClock, type AnchorStore } from './trusted_clock';
import table from './integrity_cases.json';
import {
  recordTime,
  type ClockAnchor,
  type RecordClockInput,
  type RecordTime,
} from './trusted_time';

const SERVER = Date.parse('2026-12-21T01:00:00Z'); // 08:00 WIB
// The installation's seal key, as the vault gives it.
const sealKey = (): Promise<string> => Promise.resolve('5e'.repeat(32));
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
    // Sleep or a jump, which a watchless reading cannot tell: the earliest time, marked.
    { time: SERVER + 10 * MIN, source: 'server_anchor', reason: 'clock_jump' },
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

type Step = [string, unknown?];
interface StoredMemory {
  anchor: Record<string, unknown>;
  seal?: string;
}
interface ClockCase {
  name: string;
  platform: string;
  steps: Step[];
  recordedMinusTrueMs: number;
  reason: string | null;
}

/**
 * A phone or a browser tab whose wall clock, monotonic clock, sleep, visibility, page loads
 * and boots the steps move; the true time is what the server's clock would read. It signs
 * in as account A, is told the server's time once, and then goes offline.
 */
class Device {
  truth = SERVER;
  wall = SERVER;
  /** The browser's shared monotonic clock (stops in sleep). */
  webMono = 1.7e12;
  /** Android's elapsed real time (counts sleep) and boot. */
  androidMono = 3_600_000;
  boot = 1;
  hidden = false;
  account = 'tenant#A';
  tab = memoryStore();
  tabs = 0;
  readonly anchors = memoryStore();
  webClock: WebMonotonicClock | null = null;

  constructor(readonly platform: string) {}

  open(): void {
    let clock: MonotonicClock;
    if (this.platform === 'web') {
      this.webClock = new WebMonotonicClock({
        monotonicNow: () => this.webMono,
        wallNow: () => this.wall,
        hidden: () => this.hidden,
        store: this.tab,
        newId: () => `tab${String((this.tabs += 1))}`,
      });
      clock = this.webClock;
    } else {
      clock = {
        read: () =>
          Promise.resolve({
            monotonicMs: this.androidMono,
            bootId: `android:${String(this.boot)}`,
            countsSleep: true,
          }),
      };
    }
    TrustedClock.configure(clock, this.anchors, {
      wallNow: () => this.wall,
      ticks: () => 0,
      account: () => Promise.resolve(this.account),
      sealKey,
    });
  }

  private editMemories(edit: (accounts: Record<string, StoredMemory>) => void): void {
    const stored = JSON.parse(this.anchors.text ?? '{}') as {
      accounts: Record<string, StoredMemory>;
    };
    edit(stored.accounts);
    this.anchors.text = JSON.stringify(stored);
  }

  private pass(ms: number, asleep: boolean): void {
    this.truth += ms;
    this.wall += ms;
    this.androidMono += ms;
    if (!asleep) this.webMono += ms;
  }

  step([kind, value]: Step): void {
    const ms = typeof value === 'number' ? value : 0;
    switch (kind) {
      case 'awake':
        this.pass(ms, false);
        // The page looks every few seconds while in front; a look at the end tells the same.
        if (!this.hidden) this.webClock?.readNow();
        break;
      case 'sleep':
        this.pass(ms, true);
        break;
      case 'setClock':
        this.wall += ms;
        break;
      case 'hide':
      case 'show':
        this.hidden = kind === 'hide';
        this.webClock?.visibilityChanged();
        break;
      case 'reload':
        this.webClock?.readNow();
        // A reload takes a moment; a tab the browser discarded comes back much later.
        this.pass(ms || 2_000, false);
        this.open();
        break;
      case 'damageWatch':
        // The page goes before it can look again, leaving the damaged text behind.
        this.webClock = null;
        this.tab.text = '{"id": 5';
        break;
      case 'close':
        this.webClock?.readNow();
        break;
      case 'newTab':
        this.webClock?.readNow();
        this.tab = memoryStore();
        this.pass(30_000, false);
        this.open();
        break;
      case 'open':
        this.open();
        break;
      case 'reboot':
        this.boot += 1;
        this.androidMono = 20_000;
        this.open();
        break;
      case 'anchor':
      case 'shiftAnchor':
        // An edit of the stored anchor: members set, or moved by the given amounts.
        this.editMemories((accounts) => {
          const memory = accounts[this.account];
          if (!memory) return;
          const changes = Object.entries(value as Record<string, unknown>).map(([key, v]) => [
            key,
            kind === 'anchor' ? v : (memory.anchor[key] as number) + (v as number),
          ]);
          memory.anchor = { ...memory.anchor, ...Object.fromEntries(changes) };
        });
        break;
      case 'unseal':
        this.editMemories((accounts) => {
          delete accounts[this.account]?.seal;
        });
        break;
      case 'copyMemoryTo':
        this.editMemories((accounts) => {
          accounts[value as string] = { ...accounts[this.account] } as StoredMemory;
        });
        break;
      case 'damageStore':
        this.anchors.text = '{"accounts": [';
        break;
      case 'switchAccount':
        this.account = 'other-tenant#B';
        break;
      default:
        throw new Error(`unknown step ${kind}`);
    }
  }
}

// The same table holds the development server's handling of these record times.
describe('record time through every clock case', () => {
  it.each(table.clock as ClockCase[])('$platform: $name', async (c) => {
    const device = new Device(c.platform);
    device.open();
    await TrustedClock.anchorTo(device.truth);
    for (const step of c.steps) device.step(step);
    // Without a server contact in this run the fallback is the device's own wall clock.
    const result = await TrustedClock.forAccount(device.account).recordTime(device.wall);
    expect({
      recordedMinusTrueMs: result.time.getTime() - device.truth,
      reason: result.uncertainReason,
      source: result.source,
    }).toEqual({
      recordedMinusTrueMs: c.recordedMinusTrueMs,
      reason: c.reason,
      source:
        c.reason === null || c.reason === 'clock_jump' || c.reason === 'background'
          ? 'server_anchor'
          : 'device_clock',
    });
  });
});

describe('TrustedClock', () => {
  it("keeps each account its own last fix, and other accounts' memories in the store", async () => {
    const store = memoryStore();
    let account = 'rsud#1';
    const clock = new WebMonotonicClock({
      monotonicNow: () => 1.7e12,
      wallNow: () => SERVER,
      hidden: () => false,
      store: null,
      newId: () => 'p',
    });
    TrustedClock.configure(clock, store, { account: () => Promise.resolve(account), sealKey });
    const far = { latitude: -0.5, longitude: 100.4, accuracyMeters: 5, timeMs: SERVER };
    TrustedClock.forAccount('rsud#1').rememberRecordedFix(far);
    account = 'dinkes#2';
    await TrustedClock.anchorTo(SERVER);

    expect(TrustedClock.forAccount('dinkes#2').lastRecordedFix()).toBeNull();
    expect(TrustedClock.forAccount(null).lastRecordedFix()).toBeNull();
    // A restart reads both back, each under its own account.
    TrustedClock.configure(clock, store, { account: () => Promise.resolve(account), sealKey });
    expect(TrustedClock.forAccount('rsud#1').lastRecordedFix()).toEqual(far);
    expect(
      (await TrustedClock.forAccount('dinkes#2').recordTime(SERVER)).uncertainReason,
    ).toBeNull();
    expect((await TrustedClock.forAccount('rsud#1').recordTime(SERVER)).uncertainReason).toBe(
      'no_anchor',
    );
  });

  it('anchors nothing without a session, and reads the store of an earlier version as empty', async () => {
    const store = memoryStore(JSON.stringify({ anchor: { serverTimeMs: SERVER }, lastFix: null }));
    const clock: MonotonicClock = {
      read: () => Promise.resolve({ monotonicMs: 5, bootId: 'android:1', countsSleep: true }),
    };
    TrustedClock.configure(clock, store, { account: () => Promise.resolve(null) });
    await TrustedClock.anchorTo(SERVER);
    expect(store.text).toContain('"anchor":{"serverTimeMs"');
    expect((await TrustedClock.forAccount('a#1').recordTime(SERVER)).uncertainReason).toBe(
      'no_anchor',
    );
  });

  it('marks the time while the seal key cannot be read, and seals again once it can', async () => {
    let vaultFails = true;
    const clock: MonotonicClock = {
      read: () => Promise.resolve({ monotonicMs: 5, bootId: 'android:1', countsSleep: true }),
    };
    TrustedClock.configure(clock, memoryStore(), {
      account: () => Promise.resolve('a#1'),
      sealKey: () => (vaultFails ? Promise.reject(new Error('vault')) : sealKey()),
    });
    const reason = async () =>
      (await TrustedClock.forAccount('a#1').recordTime(SERVER)).uncertainReason;
    await TrustedClock.anchorTo(SERVER);
    expect(await reason()).toBe('anchor_corrupt');
    vaultFails = false;
    await TrustedClock.anchorTo(SERVER);
    expect(await reason()).toBeNull();
  });

  it('falls back, marked, when the clock throws or there is none', async () => {
    const account = { account: () => Promise.resolve('a#1') };
    TrustedClock.configure({ read: () => Promise.reject(new Error('x')) }, null, account);
    const forA = (): Promise<RecordTime> => TrustedClock.forAccount('a#1').recordTime(SERVER);
    expect((await forA()).uncertainReason).toBe('monotonic_unavailable');
    TrustedClock.configure(null, null, account);
    await TrustedClock.anchorTo(SERVER);
    expect((await forA()).uncertainReason).toBe('monotonic_unavailable');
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
      { account: () => Promise.resolve('a#1') },
    );
    await TrustedClock.anchorTo(SERVER);
    const result = await TrustedClock.forAccount('a#1').recordTime(SERVER + 5);
    expect(result).toMatchObject({
      source: 'device_clock',
      uncertainReason: 'monotonic_unavailable',
    });
  });
});
