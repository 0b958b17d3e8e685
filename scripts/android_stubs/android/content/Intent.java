// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

import android.net.Uri;

/** API 1. */
public class Intent {

    /** API 1. */
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    /** API 1. */
    public Intent(String action, Uri uri) {}

    /** API 1. */
    public Intent addFlags(int flags) {
        throw new RuntimeException("Stub!");
    }
}
