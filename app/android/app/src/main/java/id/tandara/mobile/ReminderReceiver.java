package id.tandara.mobile;

import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;

/**
 * Shows an attendance reminder when its alarm fires, unless it comes too late
 * (ReminderTiming); sets the stored reminders again after a restart of the phone or an
 * update of the app, dropping those whose moment has passed.
 */
public class ReminderReceiver extends BroadcastReceiver {

    /** Android's channel of the reminders; the web side creates it with its Indonesian name. */
    static final String CHANNEL_ID = "pengingat_presensi";

    /** Marks the launch of the app from a reminder. */
    static final String EXTRA_FROM_REMINDER = "tandaraReminder";

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        long now = System.currentTimeMillis();
        if (Intent.ACTION_BOOT_COMPLETED.equals(action) || Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            ReminderAlarms.rearmStored(context, now);
            return;
        }
        if (!ReminderAlarms.ACTION_FIRE.equals(action)) {
            return;
        }
        int id = intent.getIntExtra(ReminderAlarms.EXTRA_ID, -1);
        long at = intent.getLongExtra(ReminderAlarms.EXTRA_AT, 0L);
        ReminderAlarms.forget(context, id);
        if (id < 0 || !ReminderTiming.showable(at, now)) {
            return;
        }
        show(context, id, at, intent.getStringExtra(ReminderAlarms.EXTRA_TITLE), intent.getStringExtra(ReminderAlarms.EXTRA_BODY));
    }

    // Without the notification permission (Android 13+) nothing is shown: checked first.
    @SuppressLint("MissingPermission")
    private static void show(Context context, int id, long at, String title, String body) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) {
            return;
        }
        Intent open = new Intent(context, MainActivity.class);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        open.putExtra(EXTRA_FROM_REMINDER, true);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            id,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_reminder)
            .setContentTitle(title == null ? "" : title)
            .setContentText(body == null ? "" : body)
            .setContentIntent(tap)
            .setAutoCancel(true)
            .setWhen(at)
            .setCategory(NotificationCompat.CATEGORY_REMINDER)
            .setPriority(NotificationCompat.PRIORITY_HIGH);
        try {
            manager.notify(id, builder.build());
        } catch (SecurityException ignored) {
            // The permission withdrawn at this moment: the reminder is simply not shown.
        }
    }
}
