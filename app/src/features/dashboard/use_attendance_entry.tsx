import { ban } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ServerClock } from '../../core/network/server_clock';
import { useNavigator } from '../../navigation/navigator';
import { AppDialog } from '../../widgets/app_dialog';
import { useMounted } from '../../widgets/use_mounted';
import { openAttendanceCamera } from '../attendance/attendance_routes';
import { decideAttendance, type AttendanceEntry, type GateDecision } from './attendance_gates';
import { todayStoreProvider } from '../today/today_provider';
import { todayView } from '../today/today_store';
import { TODAY_WAIT_LIMIT_MS, untilTodayAnswered } from '../today/today_wait';
import { useConfirm } from '../../widgets/use_confirm';

/** One entry point's way into a check-in or check-out. */
export interface AttendanceEntryControls {
  /**
   * Applies the one rule for `entry` and, when it lets the employee through (after a yes to
   * its question, if it asks one), opens the camera; today is refreshed after a recording.
   * With `fresh`, today is asked of the server first (the central button, which has no
   * columns on view to go by); without it, a today answer on its way is waited for.
   */
  start(entry: AttendanceEntry, options?: { fresh?: boolean }): Promise<void>;
  /** Whether a fresh today is being asked for. */
  readonly checking: boolean;
  /** The entry point's dialogs; render them once in the screen. */
  readonly dialogs: ReactNode;
}

/** The columns and the central button both go through this, so they cannot disagree. */
export function useAttendanceEntry(): AttendanceEntryControls {
  const store = useAtomValue(todayStoreProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const askYesNo = useConfirm();
  const [denial, setDenial] = useState<{ message: string; open: boolean } | null>(null);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  // One denial at a time: a double tap on a refused control would stack a second dialog.
  // The ref is free again once the dialog has gone.
  const denialShown = useRef(false);
  const asking = useRef(false);

  // The alert's code loads with the first question (most days ask none).
  const ask = (decision: Extract<GateDecision, { kind: 'confirm' }>): Promise<boolean> =>
    askYesNo({
      header: decision.title,
      message: decision.message,
      cssClass: 'attendance-confirm-alert',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: decision.confirmLabel, role: 'confirm' },
      ],
    });

  const start = async (entry: AttendanceEntry, options?: { fresh?: boolean }): Promise<void> => {
    // The central button asks for today first. A column goes by what it shows, but a tap
    // while today's answer is on its way waits for it (a short while), so no gate is
    // skipped for a tap that came early; after the limit the unknown-day rules apply.
    const before = options?.fresh
      ? () => store.refresh()
      : store.state.loading
        ? () => untilTodayAnswered(store, TODAY_WAIT_LIMIT_MS)
        : null;
    if (before) {
      // The today request can take up to the client's time-out: the button shows that it
      // is working and ignores taps meanwhile.
      if (checkingRef.current) return;
      checkingRef.current = true;
      setChecking(true);
      try {
        await before();
      } finally {
        checkingRef.current = false;
        if (mounted.current) setChecking(false);
      }
      if (!mounted.current) return;
    }
    const now = ServerClock.now();
    const view = todayView(store.state, now);
    const decision = decideAttendance(entry, view.status, view.waiting, now, view.known);
    if (decision.kind === 'deny') {
      if (denialShown.current) return;
      denialShown.current = true;
      setDenial({ message: decision.message, open: true });
      return;
    }
    if (decision.kind === 'confirm') {
      if (asking.current) return;
      asking.current = true;
      let yes: boolean;
      try {
        yes = await ask(decision);
      } finally {
        asking.current = false;
      }
      if (!yes || !mounted.current) return;
    }
    // A second tap while the camera opens joins the open capture (see openAttendanceCamera).
    const recorded = await openAttendanceCamera(navigator, decision.attendanceType);
    if (recorded) void store.refresh();
  };

  const dialogs = denial && (
    <AppDialog
      isOpen={denial.open}
      className="access-denied-dialog"
      title="Akses Ditolak"
      message={denial.message}
      icon={ban}
      tone="failure"
      buttonLabel="Mengerti"
      onButton={() => setDenial((shown) => (shown ? { ...shown, open: false } : shown))}
      backdropDismiss
      onDidDismiss={() => {
        denialShown.current = false;
        setDenial(null);
      }}
    />
  );

  return { start, checking, dialogs };
}
