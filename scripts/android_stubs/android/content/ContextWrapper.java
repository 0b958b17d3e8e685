// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

/** API 1. */
public class ContextWrapper extends Context {
    /** API 1. */
    @Override
    public Object getSystemService(String name) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public ContentResolver getContentResolver() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public Context getApplicationContext() {
        throw new RuntimeException("Stub!");
    }
}
