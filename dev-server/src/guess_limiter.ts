// Limits wrong password guesses (sign-in, change-password) per account and per client address.
// Kept in memory: a restart or a dev reset forgets it, which is what a development server wants.
import { ApiError } from './errors.js';

/** Failures in a row that an account may make before it is locked. */
export const ACCOUNT_FREE_FAILURES = 5;
/** Failures in a row that one client address may make, over any accounts, before it is locked. */
export const ADDRESS_FREE_FAILURES = 20;
/** The first lock; every further failure after a lock doubles it, up to the longest lock. */
export const FIRST_LOCK_SECONDS = 30;
export const LONGEST_LOCK_SECONDS = 15 * 60;
/** A count with no failure for this long starts again from nothing. */
export const FAILURE_MEMORY_SECONDS = 30 * 60;

/** The answer to a guess while locked: how long is left, in whole seconds (at least 1). */
export function lockedMessage(seconds: number): string {
  return `Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${seconds} detik.`;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** One key space (accounts or addresses) with its own allowance. */
class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly freeFailures: number) {}

  /** Milliseconds the key stays locked from `now`, 0 when it is not locked. */
  lockLeft(key: string, now: number): number {
    const entry = this.current(key, now);
    return entry ? Math.max(0, entry.lockedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    const entry = this.current(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - this.freeFailures;
    if (over >= 0) {
      const seconds = Math.min(FIRST_LOCK_SECONDS * 2 ** Math.min(over, 20), LONGEST_LOCK_SECONDS);
      entry.lockedUntil = now + seconds * 1000;
    }
    this.entries.set(key, entry);
  }

  /** Takes back one counted failure: a guess counted before its check that turned out right. */
  undo(key: string, now: number): void {
    const entry = this.current(key, now);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures <= 0) this.entries.delete(key);
    // Below the allowance no lock stands (a lock is only set at or over it).
    else if (entry.failures < this.freeFailures) entry.lockedUntil = 0;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private current(key: string, now: number): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (now - entry.lastFailureAt > FAILURE_MEMORY_SECONDS * 1000 && now >= entry.lockedUntil) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }
}

/**
 * Counts wrong guesses. `attempt` is called before the password is looked at: it throws 429
 * while the account or the address is locked (even for the right password) and otherwise
 * counts the guess as a failure at once, so guesses sent together cannot all pass the check
 * while the first ones are still being verified. `succeeded` then takes the right guess back:
 * it clears the account's count and the one failure it added to the address.
 */
export class GuessLimiter {
  private readonly accounts = new FailureCounter(ACCOUNT_FREE_FAILURES);
  private readonly addresses = new FailureCounter(ADDRESS_FREE_FAILURES);

  /** `now` gives milliseconds of a clock that only moves forward. */
  constructor(
    private readonly now: () => number = () => performance.timeOrigin + performance.now(),
  ) {}

  /** Throws the 429 answer while the account or the address is locked; else counts the guess. */
  attempt(account: string, address: string): void {
    const now = this.now();
    const left = Math.max(
      this.accounts.lockLeft(account, now),
      this.addresses.lockLeft(address, now),
    );
    if (left > 0) throw new ApiError(429, lockedMessage(Math.ceil(left / 1000)));
    this.accounts.fail(account, now);
    this.addresses.fail(address, now);
  }

  /** The guess counted by `attempt` was right. */
  succeeded(account: string, address: string): void {
    this.accounts.forget(account);
    this.addresses.undo(address, this.now());
  }

  /** Forgets every count (dev reset). */
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
