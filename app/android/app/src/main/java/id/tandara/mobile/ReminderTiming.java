package id.tandara.mobile;

/**
 * When an attendance reminder may be shown. Plain Java with no Android type, unit-tested on
 * its own. A reminder is worth showing only around its moment: the window it reminds of
 * closes soon after, so one shown late (an alarm the system deferred, a phone that was off)
 * would point at a window already gone. It is shown from its moment to at most
 * {@link #LATE_LIMIT_MS} after it, and dropped otherwise; never before it.
 */
final class ReminderTiming {

    /** The longest a reminder may come after its moment. */
    static final long LATE_LIMIT_MS = 5 * 60_000L;

    /**
     * The window an inexact alarm is given (exact alarms not allowed): the system fires it
     * somewhere inside, so it is never more than this late.
     */
    static final long INEXACT_WINDOW_MS = LATE_LIMIT_MS;

    private ReminderTiming() {}

    /** Whether a reminder due at {@code atMs} may be shown at {@code nowMs} (wall clock, ms). */
    static boolean showable(long atMs, long nowMs) {
        return nowMs >= atMs && nowMs - atMs <= LATE_LIMIT_MS;
    }

    /**
     * Whether a stored reminder is set again (after a restart of the phone, an update of the
     * app): only while its moment has not passed. One whose moment passed while the phone was
     * off is dropped, not shown at once.
     */
    static boolean rearm(long atMs, long nowMs) {
        return atMs > nowMs;
    }
}
