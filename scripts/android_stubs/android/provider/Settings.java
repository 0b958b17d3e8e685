// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.provider;

import android.content.ContentResolver;

/** API 1. */
public final class Settings {
    private Settings() {}

    /** API 9. */
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";

    /** API 31. */
    public static final String ACTION_REQUEST_SCHEDULE_EXACT_ALARM = "android.settings.REQUEST_SCHEDULE_EXACT_ALARM";

    /** API 1. */
    public static class SettingNotFoundException extends Exception {
        private static final long serialVersionUID = 1L;

        /** API 1. */
        public SettingNotFoundException(String msg) {
            super(msg);
        }
    }

    /** API 17. */
    public static final class Global {
        private Global() {}

        /** API 24. */
        public static final String BOOT_COUNT = "boot_count";

        /** API 17. */
        public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException {
            throw new RuntimeException("Stub!");
        }
    }
}
