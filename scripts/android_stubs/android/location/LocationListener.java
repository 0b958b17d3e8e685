// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.location;

import android.os.Bundle;

/** API 1; the methods besides onLocationChanged have default bodies from API 30. */
public interface LocationListener {
    /** API 1. */
    void onLocationChanged(Location location);

    /** API 1; deprecated in API 29 (never called from API 29 on). */
    @Deprecated
    default void onStatusChanged(String provider, int status, Bundle extras) {}

    /** API 1. */
    default void onProviderEnabled(String provider) {}

    /** API 1. */
    default void onProviderDisabled(String provider) {}
}
