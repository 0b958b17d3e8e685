package id.tandara.mobile;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Build;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The attendance reminders as alarms of the system. The set the app gives replaces the
 * previous one; each is kept in the app's preferences (left out of backups) so that it can be
 * set again after a restart of the phone. With exact alarms allowed (Android 12 and later ask
 * the user; before 12 they need nothing) a reminder fires at its moment, also while the phone
 * dozes; without, it gets a window of at most five minutes from its moment. The receiver
 * drops one that comes later than that (ReminderTiming).
 */
final class ReminderAlarms {

    static final String ACTION_FIRE = "id.tandara.mobile.REMINDER";
    static final String EXTRA_ID = "id";
    static final String EXTRA_AT = "at";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_BODY = "body";

    private static final String PREFERENCES = "TandaraReminders";
    private static final String KEY = "reminders";

    /** One reminder: id, moment (wall clock, ms), title and text. */
    static final class Reminder {

        final int id;
        final long atMs;
        final String title;
        final String body;

        Reminder(int id, long atMs, String title, String body) {
            this.id = id;
            this.atMs = atMs;
            this.title = title;
            this.body = body;
        }

        String encode() {
            return id + "\t" + atMs + "\t" + clean(title) + "\t" + clean(body);
        }

        private static String clean(String text) {
            return text == null ? "" : text.replace('\t', ' ');
        }

        /** Null for a stored line that does not read (written by another version, damaged). */
        static Reminder decode(String line) {
            String[] parts = line.split("\t", -1);
            if (parts.length != 4) {
                return null;
            }
            try {
                return new Reminder(Integer.parseInt(parts[0]), Long.parseLong(parts[1]), parts[2], parts[3]);
            } catch (NumberFormatException e) {
                return null;
            }
        }
    }

    private ReminderAlarms() {}

    private static SharedPreferences preferences(Context context) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private static Set<Reminder> stored(Context context) {
        Set<Reminder> reminders = new HashSet<>();
        for (String line : preferences(context).getStringSet(KEY, new HashSet<>())) {
            Reminder reminder = Reminder.decode(line);
            if (reminder != null) {
                reminders.add(reminder);
            }
        }
        return reminders;
    }

    private static void store(Context context, Set<Reminder> reminders) {
        Set<String> lines = new HashSet<>();
        for (Reminder reminder : reminders) {
            lines.add(reminder.encode());
        }
        preferences(context).edit().putStringSet(KEY, lines).apply();
    }

    /** Whether alarms fire at their moment: always before Android 12, else as the user allows. */
    static boolean exactAllowed(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            return true;
        }
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        return alarms != null && alarms.canScheduleExactAlarms();
    }

    private static PendingIntent operation(Context context, Reminder reminder) {
        Intent intent = new Intent(context, ReminderReceiver.class);
        intent.setAction(ACTION_FIRE);
        intent.putExtra(EXTRA_ID, reminder.id);
        intent.putExtra(EXTRA_AT, reminder.atMs);
        intent.putExtra(EXTRA_TITLE, reminder.title);
        intent.putExtra(EXTRA_BODY, reminder.body);
        return PendingIntent.getBroadcast(
            context,
            reminder.id,
            intent,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }

    private static void arm(Context context, AlarmManager alarms, Reminder reminder) {
        PendingIntent operation = operation(context, reminder);
        // An exact-alarm permission withdrawn between the check and the call throws: the
        // reminder then gets its window instead.
        if (exactAllowed(context)) {
            try {
                alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, reminder.atMs, operation);
                return;
            } catch (SecurityException ignored) {
                // Falls through to the window.
            }
        }
        alarms.setWindow(AlarmManager.RTC_WAKEUP, reminder.atMs, ReminderTiming.INEXACT_WINDOW_MS, operation);
    }

    /** Cancels every stored reminder's alarm and sets the given ones (those still ahead). */
    static void replaceAll(Context context, List<Reminder> reminders, long nowMs) {
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms == null) {
            return;
        }
        for (Reminder old : stored(context)) {
            alarms.cancel(operation(context, old));
        }
        Set<Reminder> kept = new HashSet<>();
        for (Reminder reminder : reminders) {
            if (ReminderTiming.rearm(reminder.atMs, nowMs)) {
                arm(context, alarms, reminder);
                kept.add(reminder);
            }
        }
        store(context, kept);
    }

    /** After a restart or an update: the stored reminders still ahead are set again, the rest dropped. */
    static void rearmStored(Context context, long nowMs) {
        replaceAll(context, new java.util.ArrayList<>(stored(context)), nowMs);
    }

    /** A fired (or dropped) reminder leaves the store. */
    static void forget(Context context, int id) {
        Set<Reminder> kept = new HashSet<>();
        for (Reminder reminder : stored(context)) {
            if (reminder.id != id) {
                kept.add(reminder);
            }
        }
        store(context, kept);
    }
}
