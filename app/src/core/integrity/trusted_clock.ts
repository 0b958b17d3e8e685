import { ServerClock } from '../network/server_clock';
import type { MonotonicClock, MonotonicResult } from '../platform/monotonic_clock';
import type { TimedFix } from './integrity_rules';
import { lazyModule } from '../util/lazy_module';
import { storageSlot, type StorageSlot } from '../util/storage_slot';
import { readClockAnchor, recordTime, type ClockAnchor, type RecordTime } from './trusted_time';

// The seal's HMAC loads after the first screen, through lazyModule: an old engine keeps a
// failed import of the chunk for the page's life, so a plain retry would fail until a reload.
const sha256Module = lazyModule(() => import('../util/sha256'));

/** Where the accounts' anchors and last recorded fixes outlive the page (synchronous, small). */
export type AnchorStore = StorageSlot;

/** The stored key of the accounts' anchors and last recorded fixes. */
export const ANCHOR_STORE_KEY = 'tandara_clock_anchor';

/**
 * `localStorage` as the anchor store; a store that refuses (private mode, quota) leaves the
 * anchor in memory, and the next server contact stores it again.
 */
export function localStorageAnchorStore(storage: Storage): AnchorStore {
  return storageSlot(() => storage, ANCHOR_STORE_KEY);
}

/** An account's memory: the anchor of its last server contact and its last recorded fix. */
interface AccountMemory {
  anchor: unknown;
  /** The anchor's seal (see `anchorSeal`), null when it has none. */
  seal: string | null;
  lastFix: TimedFix | null;
  /** Epoch milliseconds of the last change, to keep the most recent accounts. */
  usedAt: number;
}

/** How many accounts' memories are kept (a ward's shared phone has dozens). */
export const REMEMBERED_ACCOUNTS = 64;

/** The key of an account's memory: its tenant and user id. */
export function integrityAccountKey(owner: { userId: number; tenantId: string }): string {
  return `${owner.tenantId}#${String(owner.userId)}`;
}

/**
 * The seal of an account's anchor: an HMAC under the installation's key (kept in the
 * encrypted vault) over the account and every member of the anchor, so an anchor edited in
 * the page's storage, one without a seal (an earlier version's) and one moved from another
 * account do not verify.
 */
function anchorSeal(sealer: Sealer, account: string, anchor: ClockAnchor): string {
  const { watch } = anchor;
  const canonical = JSON.stringify([
    'clock-anchor-1',
    account,
    anchor.serverTimeMs,
    anchor.monotonicMs,
    anchor.bootId,
    anchor.wallMs,
    watch ? [watch.jumpMs, watch.sleepMs, watch.unwatched] : null,
  ]);
  return sealer.hmac(sealer.key, canonical);
}

/**
 * The installation's seal key with the HMAC that uses it. The HMAC's code comes with the
 * key, after the first screen: the login route carries neither.
 */
interface Sealer {
  readonly key: Uint8Array;
  readonly hmac: (key: Uint8Array, text: string) => string;
}

/** A value no reader takes for an anchor: the record's time says its anchor is corrupt. */
const UNTRUSTED_ANCHOR = 'untrusted';

/**
 * The stored anchor of an account as a record may use it: null when there is none, the
 * anchor when its seal verifies under the key, otherwise a value that reads as corrupt.
 */
function trustedAnchor(
  sealer: Sealer | null,
  account: string | null,
  memory: AccountMemory | undefined,
): unknown {
  if (!memory || memory.anchor === null) return null;
  const anchor = readClockAnchor(memory.anchor);
  if (!anchor || !sealer || account === null || memory.seal === null) return UNTRUSTED_ANCHOR;
  return anchorSeal(sealer, account, anchor) === memory.seal ? anchor : UNTRUSTED_ANCHOR;
}

/** A seal key as the vault keeps it: 32 bytes in hexadecimal; anything else is none. */
function sealKeyBytes(text: string | null): Uint8Array | null {
  if (text === null || !/^[0-9a-f]{64}$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function readTimedFix(value: unknown): TimedFix | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const num = (key: string): number | null => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const latitude = num('latitude');
  const longitude = num('longitude');
  const timeMs = num('timeMs');
  if (latitude === null || longitude === null || timeMs === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, timeMs, accuracyMeters: num('accuracyMeters') };
}

/**
 * The accounts' memories of a stored text. A text that is not an object of accounts reads
 * as damaged (`null`): every account's record time then says so instead of "no anchor".
 * An account's anchor is kept as stored, to be checked when a record reads it.
 */
function readMemories(text: string | null): Map<string, AccountMemory> | null {
  const memories = new Map<string, AccountMemory>();
  if (text === null) return memories;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  const map =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  // The device-wide memory of an earlier version belongs to no known account: it is left.
  if (!('accounts' in map) && 'anchor' in map) return memories;
  const accounts = map['accounts'];
  if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) return null;
  for (const [key, value] of Object.entries(accounts as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const entry = value as Record<string, unknown>;
    const usedAt = entry['usedAt'];
    const seal = entry['seal'];
    memories.set(key, {
      anchor: entry['anchor'] ?? null,
      seal: typeof seal === 'string' ? seal : null,
      lastFix: readTimedFix(entry['lastFix']),
      usedAt: typeof usedAt === 'number' && Number.isFinite(usedAt) ? usedAt : 0,
    });
  }
  return memories;
}

/** The clock-proof time and the travel memory of one account, as a submission uses them. */
export interface AccountIntegrity {
  /** The record time now; `correctedWallMs` is the fallback. Never fails. */
  recordTime(correctedWallMs: number): Promise<RecordTime>;
  /** The last fix an attendance of this account was recorded with on this device, or null. */
  lastRecordedFix(): TimedFix | null;
  /** Keeps the fix of an attendance of this account just recorded (online or offline). */
  rememberRecordedFix(fix: TimedFix): void;
}

/**
 * Clock-proof record times for the whole app. Every server contact that tells the server's
 * time anchors it to the device's monotonic clock; a record then takes that anchor plus the
 * monotonic time since (see `recordTime`). What the integrity rules remember belongs to the
 * account (and tenant) whose session made it: the anchor of its server contacts and its
 * last recorded fix (for the travel signal), so on a shared phone one account's memory
 * never judges another's record. They are kept in a small store, so a restart within the
 * same boot still counts from the last contact.
 */
export class TrustedClock {
  private static _clock: MonotonicClock | null = null;
  private static _store: AnchorStore | null = null;
  private static _account: () => Promise<string | null> = () => Promise.resolve(null);
  /** The accounts' memories; null while the stored text is damaged. */
  private static _memories: Map<string, AccountMemory> | null = new Map();
  private static _wallNow: () => number = () => Date.now();
  private static _ticks: () => number = () => performance.now();
  private static _sealKey: () => Promise<string | null> = () => Promise.resolve(null);
  private static _keyLoading: Promise<Sealer | null> | null = null;

  /**
   * Sets the monotonic clock, the store, the account of the session (its key, null when
   * signed out) and the source of the key that seals the anchors (none: no stored anchor is
   * trusted), reads what the store holds and begins reading the key.
   */
  static configure(
    clock: MonotonicClock | null,
    store: AnchorStore | null,
    options: {
      wallNow?: () => number;
      ticks?: () => number;
      account?: () => Promise<string | null>;
      sealKey?: () => Promise<string | null>;
    } = {},
  ): void {
    TrustedClock._clock = clock;
    TrustedClock._store = store;
    TrustedClock._wallNow = options.wallNow ?? (() => Date.now());
    TrustedClock._ticks = options.ticks ?? (() => performance.now());
    TrustedClock._account = options.account ?? (() => Promise.resolve(null));
    TrustedClock._sealKey = options.sealKey ?? (() => Promise.resolve(null));
    TrustedClock._keyLoading = null;
    TrustedClock._memories = readMemories(store?.load() ?? null);
    void TrustedClock._key();
  }

  /**
   * The seal key, read once and kept; a read that fails leaves this call without a key
   * (its anchor unsealed, its record's time marked) and the next call tries again.
   */
  private static async _key(): Promise<Sealer | null> {
    const loading = (TrustedClock._keyLoading ??= Promise.resolve()
      .then(() => Promise.all([TrustedClock._sealKey(), sha256Module.load()]))
      .then(([text, { hmacSha256Hex }]) => {
        const key = sealKeyBytes(text);
        return key ? { key, hmac: hmacSha256Hex } : null;
      }));
    try {
      return await loading;
    } catch {
      if (TrustedClock._keyLoading === loading) TrustedClock._keyLoading = null;
      return null;
    }
  }

  /**
   * Anchors the server time `serverTimeMs`, told now, to the monotonic clock, for the
   * account of the session. The reading may arrive a moment later (a native call): the
   * server time is moved on by that moment. Without a session nothing is anchored.
   */
  static async anchorTo(serverTimeMs: number): Promise<void> {
    const clock = TrustedClock._clock;
    if (!clock || !Number.isFinite(serverTimeMs)) return;
    const before = TrustedClock._ticks();
    const wallBefore = TrustedClock._wallNow();
    let reading: MonotonicResult;
    let account: string | null;
    let key: Sealer | null;
    // The moment is the reading's own: the session's account and the key may come later.
    let readAt = before;
    const timedRead = clock.read().then((result) => {
      readAt = TrustedClock._ticks();
      return result;
    });
    try {
      [reading, account, key] = await Promise.all([
        timedRead,
        TrustedClock._account(),
        TrustedClock._key(),
      ]);
    } catch {
      return;
    }
    if ('failure' in reading || account === null) return;
    const delay = Math.max(0, readAt - before);
    const anchor: ClockAnchor = {
      serverTimeMs: serverTimeMs + delay,
      monotonicMs: reading.monotonicMs,
      bootId: reading.bootId,
      wallMs: wallBefore + delay,
      ...(reading.watch && { watch: reading.watch }),
    };
    const seal = key ? anchorSeal(key, account, anchor) : null;
    TrustedClock._update(account, (memory) => ({ ...memory, anchor, seal }));
  }

  /** The integrity memory of one account (its key; null reads as an account with none). */
  static forAccount(account: string | null): AccountIntegrity {
    const memory = (): AccountMemory | undefined =>
      account === null ? undefined : TrustedClock._memories?.get(account);
    return {
      recordTime: async (correctedWallMs) => {
        const wallNowMs = TrustedClock._wallNow();
        const clock = TrustedClock._clock;
        const read = async (): Promise<MonotonicResult> => {
          if (!clock) return { failure: 'monotonic_unavailable' };
          try {
            return await clock.read();
          } catch {
            return { failure: 'monotonic_unavailable' };
          }
        };
        const [reading, key] = await Promise.all([read(), TrustedClock._key()]);
        // A damaged store leaves every account without a trustworthy anchor, and says so.
        const anchor =
          TrustedClock._memories === null
            ? UNTRUSTED_ANCHOR
            : trustedAnchor(key, account, memory());
        return recordTime({ anchor, reading, wallNowMs, correctedWallMs });
      },
      lastRecordedFix: () => memory()?.lastFix ?? null,
      rememberRecordedFix: (fix) => {
        if (account !== null) TrustedClock._update(account, (m) => ({ ...m, lastFix: fix }));
      },
    };
  }

  private static _update(account: string, change: (memory: AccountMemory) => AccountMemory): void {
    // Another tab may have stored other accounts meanwhile: their memories are kept.
    const stored = readMemories(TrustedClock._store?.load() ?? null);
    const memories = stored ?? new Map<string, AccountMemory>();
    for (const [key, value] of TrustedClock._memories ?? []) {
      if (!memories.has(key)) memories.set(key, value);
    }
    const current = TrustedClock._memories?.get(account) ??
      memories.get(account) ?? { anchor: null, seal: null, lastFix: null, usedAt: 0 };
    memories.set(account, { ...change(current), usedAt: TrustedClock._wallNow() });
    const kept = [...memories.entries()]
      .sort((a, b) => b[1].usedAt - a[1].usedAt)
      .slice(0, REMEMBERED_ACCOUNTS);
    TrustedClock._memories = new Map(kept);
    TrustedClock._store?.save(JSON.stringify({ accounts: Object.fromEntries(kept) }));
  }
}

/**
 * Start-up: the monotonic clock and the store of this run, the session's account, the
 * installation's seal key, and an anchor at every server time the server clock adopts.
 */
export function installTrustedClock(
  clock: MonotonicClock | null,
  storage: Storage | undefined,
  account: () => Promise<string | null>,
  sealKey: () => Promise<string | null>,
): void {
  TrustedClock.configure(clock, storage ? localStorageAnchorStore(storage) : null, {
    account,
    sealKey,
  });
  ServerClock.onServerTime((serverTimeMs) => void TrustedClock.anchorTo(serverTimeMs));
}
