package id.tandara.mobile;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class ReminderTimingTest {

    private static final long AT = 1_800_000_000_000L;
    private static final long MINUTE = 60_000L;

    @Test
    public void aReminderShowsFromItsMomentToFiveMinutesLateAndNeverOutside() {
        long[][] cases = {
            // now - at (ms), shown (1) or dropped (0)
            { -1, 0 }, // early: an alarm is never shown before its moment
            { 0, 1 },
            { 5 * MINUTE, 1 },
            { 5 * MINUTE + 1, 0 }, // deferred past the window: dropped
            { 60 * MINUTE, 0 }, // an inexact alarm an hour late
        };
        for (long[] c : cases) {
            assertEquals("now - at = " + c[0], c[1] == 1, ReminderTiming.showable(AT, AT + c[0]));
        }
    }

    @Test
    public void afterARestartOnlyRemindersStillAheadAreSetAgain() {
        assertEquals(true, ReminderTiming.rearm(AT, AT - 1));
        assertEquals(false, ReminderTiming.rearm(AT, AT));
        assertEquals(false, ReminderTiming.rearm(AT, AT + 3 * MINUTE));
    }
}
