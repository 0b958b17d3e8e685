/**
 * The server's one source of "now": the real time plus an adjustable offset, so that tests
 * can stand before or after a time window without touching the machine's clock.
 */
export class Clock {
  private offsetMs: number;

  /**
   * @param offsetSeconds initial offset added to the real time
   * @param realNow source of the real time (injected by tests)
   */
  constructor(
    offsetSeconds = 0,
    private readonly realNow: () => number = Date.now,
  ) {
    this.offsetMs = offsetSeconds * 1000;
  }

  /** The current server time. */
  now(): Date {
    return new Date(this.realNow() + this.offsetMs);
  }

  /** The current offset in seconds (may be fractional after {@link setNow}). */
  offsetSeconds(): number {
    return this.offsetMs / 1000;
  }

  /** Replaces the offset. */
  setOffsetSeconds(seconds: number): void {
    this.offsetMs = seconds * 1000;
  }

  /** Moves the clock so that it reads the given instant now. */
  setNow(instant: Date): void {
    this.offsetMs = instant.getTime() - this.realNow();
  }
}
