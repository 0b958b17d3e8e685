// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.net.wifi;

/** API 1. */
public class WifiManager {
    /** API 1; deprecated in API 31 (a network callback's WifiInfo instead). */
    @Deprecated
    public WifiInfo getConnectionInfo() {
        throw new RuntimeException("Stub!");
    }
}
