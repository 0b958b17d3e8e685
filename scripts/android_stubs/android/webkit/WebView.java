// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.webkit;

/** API 1. */
@SuppressWarnings("deprecation")
public class WebView extends android.widget.AbsoluteLayout {
    /** API 1. */
    public WebSettings getSettings() {
        throw new RuntimeException("Stub!");
    }
}
