import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { LocalNotices } from '../../core/platform/notifications';
import { platformProvider } from '../../providers/service_providers';
import { useNotifierState } from '../../providers/use_notifier_state';
import { reminderStatusText } from './attendance_reminders';
import { REMINDER_MINUTE_CHOICES } from './reminder_schedule';
import { attendanceRemindersProvider } from './reminders_provider';
import './reminder_setting_row.css';

/**
 * The "Pengingat Presensi" row of the profile: on or off, the minutes before a window
 * closes, and a line that says when the next reminder comes or why there is none.
 */
export function ReminderSettingRow(): ReactNode {
  const reminders = useAtomValue(attendanceRemindersProvider);
  const view = useNotifierState(reminders);
  const statusId = useId();
  const minutesId = useId();
  // The row reads the permission afresh when it is shown (it may have changed outside).
  useEffect(() => {
    void reminders.refresh();
  }, [reminders]);
  const { enabled, minutesBefore } = view.settings;

  return (
    <section className="profile-card reminder-setting" aria-label="Pengingat Presensi">
      <label className="reminder-setting-main">
        <span className="reminder-setting-icon" aria-hidden="true">
          <IonIcon icon={notificationsOutline} />
        </span>
        <span className="reminder-setting-texts">
          <span className="reminder-setting-title">Pengingat Presensi</span>
          <span className="reminder-setting-subtitle">
            Notifikasi sebelum jendela masuk dan pulang berakhir
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="reminder-switch"
          checked={enabled}
          aria-describedby={statusId}
          onChange={(event) =>
            void reminders.changeSettings({ enabled: event.target.checked, minutesBefore })
          }
        />
      </label>
      <div className="reminder-setting-minutes">
        <label htmlFor={minutesId}>Ingatkan sebelum berakhir</label>
        <select
          id={minutesId}
          value={minutesBefore}
          disabled={!enabled}
          onChange={(event) =>
            void reminders.changeSettings({ enabled, minutesBefore: Number(event.target.value) })
          }
        >
          {REMINDER_MINUTE_CHOICES.map((minutes) => (
            <option key={minutes} value={minutes}>
              {minutes} menit
            </option>
          ))}
        </select>
      </div>
      <p
        id={statusId}
        className={`reminder-setting-status${view.state === 'active' || view.state === 'setting_off' ? '' : ' is-off'}`}
        role="status"
      >
        {reminderStatusText(view)}
      </p>
      {view.state === 'permission_prompt' && (
        <button
          type="button"
          className="reminder-permission-button"
          onClick={() => void reminders.changeSettings(view.settings)}
        >
          Izinkan Notifikasi
        </button>
      )}
      {enabled && view.state === 'active' && <ExactTimingOffer />}
    </section>
  );
}

export const EXACT_TIMING_TEXT =
  'Pengingat dapat datang hingga 5 menit setelah waktunya. Izinkan alarm tepat waktu agar pengingat datang tepat pada waktunya.';

/**
 * Where the user may allow exact alarms (Android 12 and later) and has not: what it changes,
 * and the way to the system page. Read again when the app comes back from that page.
 */
function ExactTimingOffer(): ReactNode {
  const platform = useAtomValue(platformProvider);
  const notices: LocalNotices | undefined = platform?.notices;
  const [canAsk, setCanAsk] = useState(false);
  useEffect(() => {
    if (!notices?.timing) return undefined;
    let active = true;
    const read = (): void => {
      void notices.timing?.().then((timing) => {
        if (active) setCanAsk(timing === 'windowCanAsk');
      });
    };
    read();
    const stop = platform?.lifecycle.onResume(read);
    return () => {
      active = false;
      stop?.();
    };
  }, [notices, platform]);
  if (!canAsk || !notices?.askForExactTiming) return null;
  return (
    <div className="reminder-exact">
      <p className="reminder-exact-text">{EXACT_TIMING_TEXT}</p>
      <button
        type="button"
        className="reminder-permission-button"
        onClick={() => void notices.askForExactTiming?.()}
      >
        Izinkan Alarm Tepat Waktu
      </button>
    </div>
  );
}
