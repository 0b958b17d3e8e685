// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

/** androidx.core 1.0. */
public class NotificationCompat {

    /** androidx.core 1.0. */
    public static final int PRIORITY_HIGH = 1;

    /** androidx.core 1.0. */
    public static final String CATEGORY_REMINDER = "reminder";

    /** androidx.core 1.0. */
    public static class Builder {

        /** androidx.core 1.0. */
        public Builder(Context context, String channelId) {}

        /** androidx.core 1.0. */
        public Builder setSmallIcon(int icon) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setContentTitle(CharSequence title) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setContentText(CharSequence text) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setContentIntent(PendingIntent intent) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setAutoCancel(boolean autoCancel) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setPriority(int priority) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setCategory(String category) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Builder setWhen(long when) {
        throw new RuntimeException("Stub!");
        }

        /** androidx.core 1.0. */
        public Notification build() {
        throw new RuntimeException("Stub!");
        }
    }
}
