// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.content;

import android.content.Context;
import java.util.concurrent.Executor;

/** androidx.core 1.0; works on every API level the app supports. */
public class ContextCompat {
    /** androidx.core 1.0. */
    public static int checkSelfPermission(Context context, String permission) {
        throw new RuntimeException("Stub!");
    }

    /** androidx.core 1.3. */
    public static Executor getMainExecutor(Context context) {
        throw new RuntimeException("Stub!");
    }
}
