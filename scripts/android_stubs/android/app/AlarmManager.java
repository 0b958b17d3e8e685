// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.app;

/** API 1. */
public class AlarmManager {

    /** API 1. */
    public static final int RTC_WAKEUP = 0;

    /** API 19. */
    public void setWindow(int type, long windowStartMillis, long windowLengthMillis, PendingIntent operation) {
        throw new RuntimeException("Stub!");
    }

    /** API 23. */
    public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public boolean canScheduleExactAlarms() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public void cancel(PendingIntent operation) {
        throw new RuntimeException("Stub!");
    }
}
