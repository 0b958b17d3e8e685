// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

import java.util.Set;

/** API 1. */
public interface SharedPreferences {

    /** API 11. */
    Set<String> getStringSet(String key, Set<String> defValues);

    /** API 1. */
    Editor edit();

    /** API 1. */
    interface Editor {
        /** API 11. */
        Editor putStringSet(String key, Set<String> values);

        /** API 9. */
        void apply();
    }
}
