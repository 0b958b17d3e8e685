package id.tandara.mobile;

/**
 * Chooses the position one request answers with, from every fix it sees: live fixes of each
 * provider it listens to and, at the start, the providers' last-known fixes. Plain Java with
 * no Android type, so it is unit-tested on its own.
 *
 * <p>Rules: a fix without an accuracy, with a negative or non-finite one, or older than the
 * age limit is never chosen. The best fix is the one with the smallest accuracy radius (the
 * newer on a tie). A live fix at least as good as the wanted accuracy ends the request at
 * once; so does a last-known one that is also younger than the fresh limit. Otherwise the
 * request listens until the time limit and then answers with the best fix seen, or with no
 * fix at all (a time-out). Indoors the satellite receiver may deliver nothing before the
 * limit while the network provider answers at once: listening to both and keeping the best
 * means the network fix serves when the satellites stay silent, and a later, better
 * satellite fix replaces it.
 */
final class FixChooser {

    /** Where a fix came from. */
    enum Origin {
        LIVE,
        LAST_KNOWN,
    }

    /**
     * One fix as a provider gave it. {@code accuracyMeters} is NaN when it has none;
     * {@code takenAtMs} is when it was taken on the monotonic clock since boot (Android's
     * elapsed real time), so its age never depends on the wall clock.
     */
    static final class Fix {

        final double latitude;
        final double longitude;
        final double accuracyMeters;
        final long takenAtMs;
        final boolean mock;
        final String provider;
        final Origin origin;

        Fix(double latitude, double longitude, double accuracyMeters, long takenAtMs, boolean mock, String provider, Origin origin) {
            this.latitude = latitude;
            this.longitude = longitude;
            this.accuracyMeters = accuracyMeters;
            this.takenAtMs = takenAtMs;
            this.mock = mock;
            this.provider = provider;
            this.origin = origin;
        }

        /** How old the fix is at {@code nowMs} (same clock). */
        long ageMs(long nowMs) {
            return nowMs - takenAtMs;
        }
    }

    /** A live fix older than this is a provider's cached answer, not a current position. */
    static final long MAX_LIVE_AGE_MS = 30_000L;

    /** A last-known fix older than this is not used at all. */
    static final long MAX_LAST_KNOWN_AGE_MS = 120_000L;

    /** A last-known fix younger than this may end the request by itself. */
    static final long FRESH_LAST_KNOWN_AGE_MS = 15_000L;

    private final double wantedAccuracyMeters;
    private Fix best;

    /** @param wantedAccuracyMeters a fix this good (or better) is good enough to answer */
    FixChooser(double wantedAccuracyMeters) {
        this.wantedAccuracyMeters = wantedAccuracyMeters;
    }

    private static boolean usable(Fix fix, long nowMs) {
        if (Double.isNaN(fix.accuracyMeters) || Double.isInfinite(fix.accuracyMeters) || fix.accuracyMeters < 0) {
            return false;
        }
        if (!isCoordinate(fix.latitude, 90) || !isCoordinate(fix.longitude, 180)) {
            return false;
        }
        long age = fix.ageMs(nowMs);
        // A fix from the future is a provider's clock fault; it is no current position either.
        long limit = fix.origin == Origin.LAST_KNOWN ? MAX_LAST_KNOWN_AGE_MS : MAX_LIVE_AGE_MS;
        return age >= 0 && age <= limit;
    }

    private static boolean isCoordinate(double value, double bound) {
        return !Double.isNaN(value) && !Double.isInfinite(value) && Math.abs(value) <= bound;
    }

    private static boolean better(Fix candidate, Fix current) {
        if (current == null) {
            return true;
        }
        if (candidate.accuracyMeters != current.accuracyMeters) {
            return candidate.accuracyMeters < current.accuracyMeters;
        }
        return candidate.takenAtMs > current.takenAtMs;
    }

    /**
     * Takes one fix into account at {@code nowMs} (the clock of {@link Fix#takenAtMs}). True
     * when the request can answer now with {@link #best()}.
     */
    boolean offer(Fix fix, long nowMs) {
        if (fix == null || !usable(fix, nowMs)) {
            return false;
        }
        if (better(fix, best)) {
            best = fix;
        }
        return goodEnough(best, nowMs);
    }

    /** Whether {@code fix} ends the request at once. */
    private boolean goodEnough(Fix fix, long nowMs) {
        if (fix.accuracyMeters > wantedAccuracyMeters) {
            return false;
        }
        return fix.origin == Origin.LIVE || fix.ageMs(nowMs) <= FRESH_LAST_KNOWN_AGE_MS;
    }

    /** The best fix seen so far, or null. */
    Fix best() {
        return best;
    }
}
