// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.graphics;

/** API 1. */
public final class Bitmap {
    private Bitmap() {}

    /** API 1. */
    public enum Config {
        /** API 1. */
        RGB_565,
        /** API 1. */
        ARGB_8888,
    }

    /** API 1. */
    public int getWidth() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public int getHeight() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Config getConfig() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public void recycle() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Bitmap copy(Config config, boolean isMutable) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
        throw new RuntimeException("Stub!");
    }
}
