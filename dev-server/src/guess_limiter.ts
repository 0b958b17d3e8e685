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
 * Counts wrong guesses. A guess is checked with `check` before the password is looked at (a
 * locked account or address gets 429 even with the right password), `failed` counts a wrong
 * one, and `succeeded` clears the account's count (the address keeps its own).
 */
export class GuessLimiter {
  private readonly accounts = new FailureCounter(ACCOUNT_FREE_FAILURES);
  private readonly addresses = new FailureCounter(ADDRESS_FREE_FAILURES);

  /** `now` gives milliseconds of a clock that only moves forward. */
  constructor(
    private readonly now: () => number = () => performance.timeOrigin + performance.now(),
  ) {}

  /** Throws the 429 answer while the account or the address is locked. */
  check(account: string, address: string): void {
    const now = this.now();
    const left = Math.max(
      this.accounts.lockLeft(account, now),
      this.addresses.lockLeft(address, now),
    );
    if (left > 0) throw new ApiError(429, lockedMessage(Math.ceil(left / 1000)));
  }

  failed(account: string, address: string): void {
    const now = this.now();
    this.accounts.fail(account, now);
    this.addresses.fail(address, now);
  }

  succeeded(account: string): void {
    this.accounts.forget(account);
  }

  /** Forgets every count (dev reset). */
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
