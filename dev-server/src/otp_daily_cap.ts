// Lasting limits on one-time codes. The per-code tries and the fifteen-minute request window
// renew for ever on their own; these caps hold over a rolling day, per number (and purpose)
// and per client address, so a day gives an attacker only a handful of guesses at a reset code.
// Kept in memory like the password guess limits: a restart or a dev reset forgets them.
import { ApiError } from './errors.js';
import { lockedMessage } from './guess_limiter.js';

export const OTP_DAY_SECONDS = 24 * 60 * 60;
/** Codes sent to one number for one purpose in a day. */
export const OTP_DAILY_CODES_PER_NUMBER = 10;
/** Codes asked from one client address, over any numbers, in a day. */
export const OTP_DAILY_CODES_PER_ADDRESS = 30;
/** Wrong codes typed for one number and purpose in a day. */
export const OTP_DAILY_WRONG_PER_NUMBER = 10;
/** Wrong codes typed from one client address in a day. */
export const OTP_DAILY_WRONG_PER_ADDRESS = 30;

/** Moments of events per key within the last day. */
class RollingDay {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly cap: number) {}

  /** Milliseconds until the key may have one more event, 0 when it may now. */
  waitLeft(key: string, now: number): number {
    const kept = this.recent(key, now);
    if (kept.length < this.cap) return 0;
    const oldest = kept[kept.length - this.cap] ?? now;
    return Math.max(1, oldest + OTP_DAY_SECONDS * 1000 - now);
  }

  add(key: string, now: number): void {
    this.events.set(key, [...this.recent(key, now), now]);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string, now: number): number[] {
    const since = now - OTP_DAY_SECONDS * 1000;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since && at <= now);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }
}

/** The daily caps of code requests and of wrong codes, by number and by client address. */
export class OtpDailyCaps {
  private readonly codesByNumber = new RollingDay(OTP_DAILY_CODES_PER_NUMBER);
  private readonly codesByAddress = new RollingDay(OTP_DAILY_CODES_PER_ADDRESS);
  private readonly wrongByNumber = new RollingDay(OTP_DAILY_WRONG_PER_NUMBER);
  private readonly wrongByAddress = new RollingDay(OTP_DAILY_WRONG_PER_ADDRESS);

  /** Throws the 429 answer when the day's codes are used up; else counts this request. */
  requestCode(number: string, address: string, now: number): void {
    refuseWhileCapped(
      Math.max(
        this.codesByNumber.waitLeft(number, now),
        this.codesByAddress.waitLeft(address, now),
      ),
    );
    this.codesByNumber.add(number, now);
    this.codesByAddress.add(address, now);
  }

  /** Throws the 429 answer when the day's wrong codes are used up (before the code is looked at). */
  checkCode(number: string, address: string, now: number): void {
    refuseWhileCapped(
      Math.max(
        this.wrongByNumber.waitLeft(number, now),
        this.wrongByAddress.waitLeft(address, now),
      ),
    );
  }

  /** Counts one wrong code. */
  wrongCode(number: string, address: string, now: number): void {
    this.wrongByNumber.add(number, now);
    this.wrongByAddress.add(address, now);
  }

  /** Forgets every count (dev reset). */
  clear(): void {
    for (const day of [
      this.codesByNumber,
      this.codesByAddress,
      this.wrongByNumber,
      this.wrongByAddress,
    ])
      day.clear();
  }
}

function refuseWhileCapped(waitMs: number): void {
  if (waitMs > 0) throw new ApiError(429, lockedMessage(Math.ceil(waitMs / 1000)));
}
