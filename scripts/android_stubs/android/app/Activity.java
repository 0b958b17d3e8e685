// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.app;

import android.content.res.Configuration;
import android.os.Bundle;
import android.view.ContextThemeWrapper;

/** API 1. */
public class Activity extends ContextThemeWrapper {
    /** API 1. */
    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    protected void onStart() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public void onConfigurationChanged(Configuration newConfig) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    protected void onDestroy() {
        throw new RuntimeException("Stub!");
    }
}
