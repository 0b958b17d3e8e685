// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.webkit;

/** API 1. */
public abstract class WebSettings {
    /** API 21. */
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    /** API 21. */
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;

    /** API 21. */
    public abstract void setMixedContentMode(int mode);

    /** API 14. */
    public abstract void setTextZoom(int textZoom);
}
