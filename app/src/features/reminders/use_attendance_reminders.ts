import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { platformProvider } from '../../providers/service_providers';
import { onCorrectionSent } from '../requests/correction_events';
import { onPunchRecorded } from '../today/punch_events';
import { attendanceRemindersProvider } from './reminders_provider';

/**
 * Keeps the reminders planned while the signed-in home is shown: at start, on every punch,
 * on return to the foreground (the permission may have been revoked, the clock or zone
 * changed); each new today of the today store plans them too, and a correction the server
 * took is noted for the forgotten check-out. Tapping a reminder
 * calls `onTap`. Leaving the home (sign-out) cancels every reminder of the account.
 */
export function useAttendanceReminders(onTap: () => void): void {
  const platform = useAtomValue(platformProvider);
  const reminders = useAtomValue(attendanceRemindersProvider);
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);
  useEffect(() => {
    void reminders.refresh();
    const stops = [
      onPunchRecorded((type, at) => void reminders.punchRecorded({ type, at })),
      onCorrectionSent((day, type) => void reminders.correctionSent(day, type)),
      platform?.lifecycle.onResume(() => void reminders.refresh()),
      platform?.notices?.onTap(() => tap.current()),
    ];
    return () => {
      for (const stop of stops) stop?.();
      void reminders.clear();
    };
  }, [platform, reminders]);
}
