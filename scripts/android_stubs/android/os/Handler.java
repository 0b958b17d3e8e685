// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.os;

/** API 1. */
public class Handler {
    /** API 1. */
    public Handler(Looper looper) {}

    /** API 1. */
    public final boolean post(Runnable r) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public final boolean postDelayed(Runnable r, long delayMillis) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public final void removeCallbacks(Runnable r) {
        throw new RuntimeException("Stub!");
    }
}
