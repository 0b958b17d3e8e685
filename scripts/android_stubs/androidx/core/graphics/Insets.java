// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.graphics;

/** androidx.core 1.2. */
public final class Insets {
    /** androidx.core 1.2. */
    public final int left = 0;
    /** androidx.core 1.2. */
    public final int top = 0;
    /** androidx.core 1.2. */
    public final int right = 0;
    /** androidx.core 1.2. */
    public final int bottom = 0;

    private Insets() {}
}
