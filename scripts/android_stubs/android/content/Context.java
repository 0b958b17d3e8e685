// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

/** API 1. */
public abstract class Context {
    /** API 1. */
    public static final String LOCATION_SERVICE = "location";
    /** API 1. */
    public static final String WIFI_SERVICE = "wifi";

    /** API 1. */
    public static final String ALARM_SERVICE = "alarm";

    /** API 1. */
    public static final int MODE_PRIVATE = 0;

    /** API 1. */
    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    /** API 1. */
    public abstract Object getSystemService(String name);

    /** API 1. */
    public abstract ContentResolver getContentResolver();

    /** API 1. */
    public abstract String getPackageName();

    /** API 1. */
    public abstract void startActivity(Intent intent);

    /** API 1. */
    public abstract Context getApplicationContext();
}
