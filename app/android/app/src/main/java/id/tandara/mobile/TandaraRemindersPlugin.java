package id.tandara.mobile;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The attendance reminders (ReminderAlarms): the set to show, whether exact alarms are
 * allowed, the system page that allows them, and a "reminderTapped" event when a reminder
 * brings the running app to the front.
 */
@CapacitorPlugin(name = "TandaraReminders")
public class TandaraRemindersPlugin extends Plugin {

    /** Replaces every reminder with {@code reminders}: [{id, at (ms), title, body}]. */
    @PluginMethod
    public void replaceAll(PluginCall call) {
        JSArray array = call.getArray("reminders");
        List<ReminderAlarms.Reminder> reminders = new ArrayList<>();
        try {
            for (int i = 0; array != null && i < array.length(); i++) {
                JSONObject item = array.getJSONObject(i);
                reminders.add(
                    new ReminderAlarms.Reminder(item.getInt("id"), item.getLong("at"), item.getString("title"), item.getString("body"))
                );
            }
        } catch (JSONException e) {
            call.reject("reminders must be [{id, at, title, body}]", "INVALID_ARGUMENT");
            return;
        }
        ReminderAlarms.replaceAll(getContext(), reminders, System.currentTimeMillis());
        call.resolve();
    }

    /** {exact}: whether reminders fire at their moment; {canAsk}: whether the user can allow it. */
    @PluginMethod
    public void exactAlarms(PluginCall call) {
        JSObject result = new JSObject();
        result.put("exact", ReminderAlarms.exactAllowed(getContext()));
        result.put("canAsk", Build.VERSION.SDK_INT >= Build.VERSION_CODES.S);
        call.resolve(result);
    }

    /** Opens the system page "Alarms & reminders" of the app (Android 12 and later). */
    @PluginMethod
    public void openExactAlarmSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            call.resolve();
            return;
        }
        try {
            Intent intent = new Intent(
                android.provider.Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM,
                Uri.fromParts("package", getContext().getPackageName(), null)
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Pengaturan alarm tidak dapat dibuka.", "UNAVAILABLE");
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (intent.getBooleanExtra(ReminderReceiver.EXTRA_FROM_REMINDER, false)) {
            notifyListeners("reminderTapped", new JSObject());
        }
    }
}
