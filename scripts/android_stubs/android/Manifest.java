// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android;

/** API 1. */
public final class Manifest {
    /** API 1. */
    public static final class permission {
        /** API 1. */
        public static final String ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
        /** API 1. */
        public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
        /** API 1. */
        public static final String CAMERA = "android.permission.CAMERA";
    }
}
