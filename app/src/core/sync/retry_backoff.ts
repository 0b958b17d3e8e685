/**
 * Exponential back-off with jitter for failed upload batches: 2 s doubling per attempt up
 * to 300 s, spread by ±20 %, never below 2 s.
 */
export class RetryBackoff {
  readonly baseSeconds = 2;
  readonly maxSeconds = 300;
  readonly jitterRatio = 0.2;

  /** The longest delay `calculateDelaySeconds` can give: the cap with the full jitter (360 s). */
  get largestDelaySeconds(): number {
    return Math.round(this.maxSeconds * (1 + this.jitterRatio));
  }

  /** `random` gives uniform reals in [0, 1); tests pass a fixed source. */
  constructor(private readonly _random: () => number = Math.random) {}

  /**
   * The delay in whole seconds before attempt number `attempt` may be retried:
   * 1 → 2; 2 → 3–5; 3 → 6–10; … 8 → 205–307; 9 and above → 240–360.
   */
  calculateDelaySeconds(attempt: number): number {
    if (attempt < 1) return this.baseSeconds;
    const capped = Math.min(this.baseSeconds * 2 ** (attempt - 1), this.maxSeconds);
    const jittered = capped + capped * this.jitterRatio * (2 * this._random() - 1);
    // Halves round away from zero.
    const rounded = Math.sign(jittered) * Math.round(Math.abs(jittered));
    return Math.max(rounded, this.baseSeconds);
  }
}
