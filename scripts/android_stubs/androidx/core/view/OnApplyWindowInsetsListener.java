// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.view;

import android.view.View;

/** androidx.core 1.0. */
public interface OnApplyWindowInsetsListener {
    /** androidx.core 1.0. */
    WindowInsetsCompat onApplyWindowInsets(View v, WindowInsetsCompat insets);
}
