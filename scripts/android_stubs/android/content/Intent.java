// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.content;

import android.net.Uri;

/** API 1. */
public class Intent {

    /** API 1. */
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    /** API 1. */
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";

    /** API 12. */
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";

    /** API 1. */
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

    /** API 1. */
    public Intent(String action, Uri uri) {}

    /** API 1. */
    public Intent(Context packageContext, Class<?> cls) {}

    /** API 1. */
    public Intent setAction(String action) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getAction() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent putExtra(String name, String value) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent putExtra(String name, long value) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent putExtra(String name, int value) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent putExtra(String name, boolean value) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getStringExtra(String name) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public long getLongExtra(String name, long defaultValue) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public int getIntExtra(String name, int defaultValue) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public boolean getBooleanExtra(String name, boolean defaultValue) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent addFlags(int flags) {
        throw new RuntimeException("Stub!");
    }
}
