// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.location;

/** API 1. */
public class Location {
    /** API 1. */
    public double getLatitude() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public double getLongitude() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public boolean hasAccuracy() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public float getAccuracy() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getProvider() {
        throw new RuntimeException("Stub!");
    }

    /** API 17. */
    public long getElapsedRealtimeNanos() {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public boolean isMock() {
        throw new RuntimeException("Stub!");
    }

    /** API 18; deprecated in API 31 for isMock(). */
    @Deprecated
    public boolean isFromMockProvider() {
        throw new RuntimeException("Stub!");
    }
}
