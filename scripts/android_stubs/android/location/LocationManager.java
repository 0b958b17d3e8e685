// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.location;

import android.os.Looper;
import java.util.List;
import java.util.concurrent.Executor;

/** API 1. */
public class LocationManager {
    /** API 1. */
    public static final String GPS_PROVIDER = "gps";
    /** API 1. */
    public static final String NETWORK_PROVIDER = "network";
    /** API 31. */
    public static final String FUSED_PROVIDER = "fused";

    /** API 1. */
    public List<String> getAllProviders() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public boolean isProviderEnabled(String provider) {
        throw new RuntimeException("Stub!");
    }

    /** API 9. */
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public void requestLocationUpdates(String provider, LocationRequest request, Executor executor, LocationListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Location getLastKnownLocation(String provider) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public void removeUpdates(LocationListener listener) {
        throw new RuntimeException("Stub!");
    }
}
