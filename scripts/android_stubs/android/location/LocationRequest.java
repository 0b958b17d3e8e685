// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.location;

/** API 31 (the platform's public class; an older hidden one is not part of the SDK). */
public final class LocationRequest {
    /** API 31. */
    public static final int QUALITY_HIGH_ACCURACY = 100;
    /** API 31. */
    public static final int QUALITY_BALANCED_POWER_ACCURACY = 102;

    private LocationRequest() {}

    /** API 31. */
    public static final class Builder {
        /** API 31. */
        public Builder(long intervalMillis) {}

        /** API 31. */
        public Builder setQuality(int quality) {
            throw new RuntimeException("Stub!");
        }

        /** API 31. */
        public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
            throw new RuntimeException("Stub!");
        }

        /** API 31. */
        public Builder setDurationMillis(long durationMillis) {
            throw new RuntimeException("Stub!");
        }

        /** API 31. */
        public LocationRequest build() {
            throw new RuntimeException("Stub!");
        }
    }
}
