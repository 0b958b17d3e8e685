// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.graphics;

/** API 1. */
public class BitmapFactory {
    /** API 1. */
    public BitmapFactory() {}

    /** API 1. */
    public static class Options {
        /** API 1. */
        public Options() {}

        /** API 1. */
        public boolean inJustDecodeBounds;

        /** API 1. */
        public int inSampleSize;

        /** API 1. */
        public Bitmap.Config inPreferredConfig;

        /** API 1. */
        public int outWidth;

        /** API 1. */
        public int outHeight;
    }

    /** API 1. */
    public static Bitmap decodeByteArray(byte[] data, int offset, int length, Options opts) {
        throw new RuntimeException("Stub!");
    }
}
