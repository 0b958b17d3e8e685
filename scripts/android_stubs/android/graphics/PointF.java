// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.graphics;

/** API 1. */
public class PointF {
    /** API 1. */
    public float x;

    /** API 1. */
    public float y;

    /** API 1. */
    public PointF() {}
}
