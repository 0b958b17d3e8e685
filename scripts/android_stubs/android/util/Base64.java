// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.util;

/** API 8. */
public class Base64 {
    /** API 8. */
    public static final int DEFAULT = 0;

    private Base64() {}

    /** API 8. */
    public static byte[] decode(String str, int flags) {
        throw new RuntimeException("Stub!");
    }
}
