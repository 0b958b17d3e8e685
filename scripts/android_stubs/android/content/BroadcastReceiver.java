// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

/** API 1. */
public abstract class BroadcastReceiver {

    /** API 1. */
    public abstract void onReceive(Context context, Intent intent);
}
