// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.text.format;

import android.content.Context;

/** API 3. */
public class DateFormat {
    /** API 3. */
    public static boolean is24HourFormat(Context context) {
        throw new RuntimeException("Stub!");
    }
}
