package id.tandara.mobile;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import id.tandara.mobile.FixChooser.Fix;
import id.tandara.mobile.FixChooser.Origin;
import org.junit.Test;

public class FixChooserTest {

    private static final double WANTED = 25;
    private static final long NOW = 1_000_000L;

    private static Fix live(String provider, double accuracy, long takenAt) {
        return new Fix(-6.2, 106.8, accuracy, takenAt, false, provider, Origin.LIVE);
    }

    private static Fix lastKnown(String provider, double accuracy, long ageMs) {
        return new Fix(-6.2, 106.8, accuracy, NOW - ageMs, false, provider, Origin.LAST_KNOWN);
    }

    @Test
    public void networkFirstServesWhileGpsIsLateAndALaterGoodGpsFixEndsTheRequest() {
        FixChooser chooser = new FixChooser(WANTED);
        Fix network = live("network", 40, NOW);
        assertFalse("a 40 m fix is not good enough for 25 m", chooser.offer(network, NOW));
        assertSame(network, chooser.best());
        // A worse network fix later does not replace the better one.
        assertFalse(chooser.offer(live("network", 60, NOW + 1000), NOW + 1000));
        assertSame(network, chooser.best());
        // GPS comes in late, inside the wanted accuracy: answered at once with it.
        Fix gps = live("gps", 8, NOW + 9000);
        assertTrue(chooser.offer(gps, NOW + 9000));
        assertSame(gps, chooser.best());
    }

    @Test
    public void aRoughFirstFixDoesNotEndTheRequestAndTheBestIsKeptForTheTimeLimit() {
        FixChooser chooser = new FixChooser(WANTED);
        assertFalse(chooser.offer(live("fused", 300, NOW), NOW));
        assertFalse(chooser.offer(live("fused", 45, NOW + 2000), NOW + 2000));
        assertFalse(chooser.offer(live("fused", 120, NOW + 4000), NOW + 4000));
        assertEquals(45, chooser.best().accuracyMeters, 0);
    }

    @Test
    public void approximateOnlyFixesNeverEndTheRequestEarly() {
        // Approximate location: kilometre-wide fixes, at most every ten minutes.
        FixChooser chooser = new FixChooser(WANTED);
        assertFalse(chooser.offer(live("network", 2000, NOW), NOW));
        assertEquals(2000, chooser.best().accuracyMeters, 0);
    }

    @Test
    public void aRecentLastKnownFixIsAStartAFreshGoodOneAnswersAndAStaleOneIsIgnored() {
        FixChooser stale = new FixChooser(WANTED);
        assertFalse(stale.offer(lastKnown("gps", 5, FixChooser.MAX_LAST_KNOWN_AGE_MS + 1), NOW));
        assertNull("a stale last-known fix is never answered", stale.best());

        FixChooser start = new FixChooser(WANTED);
        Fix minuteOld = lastKnown("network", 20, 60_000);
        assertFalse("good but a minute old: listening goes on", start.offer(minuteOld, NOW));
        assertSame(minuteOld, start.best());
        assertEquals(60_000 + 500, start.best().ageMs(NOW + 500));
        Fix liveGps = live("gps", 12, NOW + 3000);
        assertTrue(start.offer(liveGps, NOW + 3000));
        assertSame(liveGps, start.best());

        FixChooser fresh = new FixChooser(WANTED);
        assertTrue(fresh.offer(lastKnown("gps", 10, 5_000), NOW));
    }

    @Test
    public void fixesThatCannotBeJudgedAreNeverChosen() {
        FixChooser chooser = new FixChooser(WANTED);
        Fix[] bad = {
            live("gps", Double.NaN, NOW), // no accuracy
            live("gps", -1, NOW),
            live("gps", Double.POSITIVE_INFINITY, NOW),
            live("gps", 5, NOW - FixChooser.MAX_LIVE_AGE_MS - 1), // a provider's cached answer
            live("gps", 5, NOW + 60_000), // taken in the future
            new Fix(Double.NaN, 106.8, 5, NOW, false, "gps", Origin.LIVE),
            new Fix(-6.2, 181, 5, NOW, false, "gps", Origin.LIVE),
            null,
        };
        for (Fix fix : bad) {
            assertFalse(chooser.offer(fix, NOW));
        }
        assertNull(chooser.best());
    }

    @Test
    public void onEqualAccuracyTheNewerFixWinsAndTheMockFlagTravelsWithIt() {
        FixChooser chooser = new FixChooser(5);
        chooser.offer(live("gps", 10, NOW), NOW);
        Fix mocked = new Fix(-6.3, 106.9, 10, NOW + 1000, true, "gps", Origin.LIVE);
        chooser.offer(mocked, NOW + 1000);
        assertSame(mocked, chooser.best());
        assertTrue(chooser.best().mock);
    }
}
