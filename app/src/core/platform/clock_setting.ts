/**
 * The phone's own clock setting, where the platform keeps one apart from the locale
 * (Android's "Use 24-hour format"): the WebView's `Intl` only knows the locale's habit.
 */
export interface ClockSetting {
  /**
   * True for the 24-hour clock, false for the 12-hour one; null when the platform cannot
   * tell, and the locale then decides.
   */
  uses24HourClock(): Promise<boolean | null>;
}
