// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.app;

import android.app.Notification;
import android.content.Context;

/** androidx.core 1.0. */
public final class NotificationManagerCompat {

    private NotificationManagerCompat() {}

    /** androidx.core 1.0. */
    public static NotificationManagerCompat from(Context context) {
        throw new RuntimeException("Stub!");
    }

    /** androidx.core 1.0. */
    public boolean areNotificationsEnabled() {
        throw new RuntimeException("Stub!");
    }

    /** androidx.core 1.0 (needs POST_NOTIFICATIONS from API 33). */
    public void notify(int id, Notification notification) {
        throw new RuntimeException("Stub!");
    }
}
