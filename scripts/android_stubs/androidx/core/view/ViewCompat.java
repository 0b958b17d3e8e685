// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.view;

import android.view.View;

/** androidx.core 1.0. */
public class ViewCompat {
    /** androidx.core 1.0. */
    public static void setOnApplyWindowInsetsListener(View v, OnApplyWindowInsetsListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** androidx.core 1.0. */
    public static void requestApplyInsets(View view) {
        throw new RuntimeException("Stub!");
    }
}
