// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.location;

import android.location.LocationManager;

/** androidx.core 1.3; works on every API level the app supports. */
public final class LocationManagerCompat {
    private LocationManagerCompat() {}

    /** androidx.core 1.3 (LocationManager.isLocationEnabled from API 28, the providers before it). */
    public static boolean isLocationEnabled(LocationManager locationManager) {
        throw new RuntimeException("Stub!");
    }
}
