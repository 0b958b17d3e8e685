// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.view;

import androidx.core.graphics.Insets;

/** androidx.core 1.0. */
public class WindowInsetsCompat {
    /** androidx.core 1.5. */
    public static final WindowInsetsCompat CONSUMED = null;

    /** androidx.core 1.5. */
    public Insets getInsets(int typeMask) {
        throw new RuntimeException("Stub!");
    }

    /** androidx.core 1.5. */
    public static final class Type {
        private Type() {}

        /** androidx.core 1.5. */
        public static int systemBars() {
            throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.5. */
        public static int displayCutout() {
            throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.5. */
        public static int ime() {
            throw new RuntimeException("Stub!");
        }
    }
}
