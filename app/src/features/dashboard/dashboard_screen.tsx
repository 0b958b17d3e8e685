import {
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  ban,
  briefcaseOutline,
  calendarOutline,
  chevronForward,
  documentTextOutline,
  idCardOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  map,
  person,
  timeOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../core/network/api_paths';
import { ServerClock } from '../../core/network/server_clock';
import { useNavigator } from '../../navigation/navigator';
import { useScreenShown } from '../../navigation/screen_shown';
import { AppDialog } from '../../widgets/app_dialog';
import { useMounted } from '../../widgets/use_mounted';
import { openAttendanceCamera, openLocationMap } from '../attendance/attendance_routes';
import { apiClientProvider, useAuthState } from '../auth/auth_provider';
import { ForgottenCheckoutCard } from '../reminders/forgotten_checkout_card';
import { attendanceRemindersProvider } from '../reminders/reminders_provider';
import type { CorrectionPrefill } from '../requests/correction_logic';
import { SyncStatusBanner } from '../sync/widgets/sync_status_banner';
import {
  checkInWindowText,
  checkOutWindowText,
  decideCheckIn,
  decideCheckOut,
  EMPTY_TODAY_STATUS,
  greetingFor,
  identityHeader,
  punchTimes,
  refreshDashboard,
  specialStatusBanner,
  todayDateText,
  todayStatusCard,
  workLocationLine,
  type GateDecision,
  type TodayStatus,
} from './dashboard_logic';
import './dashboard.css';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineProgressBar();
defineRefresher();
defineRefresherContent();

export interface DashboardScreenProps {
  /**
   * Opens the requests tab at an inner tab (0 leave requests, 1 corrections), the correction
   * form filled in when a prefill is given.
   */
  onOpenRequests: (tab: number, prefill?: CorrectionPrefill) => void;
  /** Opens the history tab at a segment (0 own attendance). */
  onOpenHistory: (segment: number) => void;
}

interface MonthlySummary {
  presentDays: number;
  workingDays: number;
}

/**
 * The first tab: greeting, who is signed in, today's punches and windows, the month's
 * attendance, any special status of the day, and the gates in front of the camera.
 */
export function DashboardScreen({
  onOpenRequests,
  onOpenHistory,
}: DashboardScreenProps): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const reminders = useAtomValue(attendanceRemindersProvider);
  const auth = useAuthState();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [denial, setDenial] = useState<{ message: string; open: boolean } | null>(null);

  const [now, setNow] = useState<Date>(() => ServerClock.now());
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<TodayStatus>(EMPTY_TODAY_STATUS);
  const [summary, setSummary] = useState<MonthlySummary>({ presentDays: 0, workingDays: 21 });

  const _fetchTodayStatus = useCallback(
    (): Promise<void> =>
      refreshDashboard({
        loadToday: async () => {
          const answer = await api.get(ApiPaths.attendanceToday);
          // Every today answer plans the phone's reminders (and is kept for offline starts).
          void reminders.todayAnswered(answer);
          return answer;
        },
        loadHistory: (month, year) =>
          api.get(ApiPaths.attendanceHistory, { queryParams: { month, year } }),
        clock: {
          updateFromIso: (value) => ServerClock.updateFromIso(value),
          now: () => ServerClock.now(),
        },
        isShown: () => mounted.current,
        setLoading,
        applyToday: (next, at) => {
          setStatus(next);
          setNow(at);
        },
        applySummary: (presentDays, workingDays) => setSummary({ presentDays, workingDays }),
      }),
    [api, mounted, reminders],
  );

  useEffect(() => {
    void _fetchTodayStatus();
  }, [_fetchTodayStatus]);

  // The clock ticks only while the dashboard is on view: under the camera screen its renders
  // would compete with the tap.
  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) return undefined;
    setNow(ServerClock.now());
    const ticker = window.setInterval(() => {
      if (mounted.current) setNow(ServerClock.now());
    }, 1000);
    return () => window.clearInterval(ticker);
  }, [mounted, shown]);

  // One denial at a time: a double tap on a refused column would stack a second dialog. The
  // ref is free again once the dialog has gone.
  const denialShown = useRef(false);
  const _showAccessDeniedDialog = (message: string): void => {
    if (denialShown.current) return;
    denialShown.current = true;
    setDenial({ message, open: true });
  };
  const _closeAccessDeniedDialog = (): void =>
    setDenial((shown) => (shown ? { ...shown, open: false } : shown));

  // A second tap while the camera opens joins the open capture (see openAttendanceCamera).
  const _passGate = async (decision: GateDecision): Promise<void> => {
    if (decision.kind === 'deny') {
      _showAccessDeniedDialog(decision.message);
      return;
    }
    const recorded = await openAttendanceCamera(navigator, decision.attendanceType);
    if (recorded && mounted.current) void _fetchTodayStatus();
  };
  const _handleCheckInTap = (): void => void _passGate(decideCheckIn(status, ServerClock.now()));
  const _handleCheckOutTap = (): void => void _passGate(decideCheckOut(status, ServerClock.now()));

  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    // The indicator stays until both requests of the refresh are over.
    void _fetchTodayStatus().then(() => event.detail.complete());
  };

  const user = auth.user;
  const identity = identityHeader(user);
  const greeting = greetingFor(now);
  const punches = punchTimes(status);
  const statusCard = todayStatusCard(status);
  const banner = specialStatusBanner(status);
  const checkedIn = statusCard.headline === 'Hadir';

  return (
    <IonContent className="dashboard" fullscreen>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {loading && (
        <div slot="fixed" className="dashboard-progress">
          <IonProgressBar type="indeterminate" aria-label="Memuat status hari ini" />
        </div>
      )}

      {/* Not a <header>: inside the content's main landmark it would be a nested banner. */}
      <div className="dashboard-header">
        <div className="dashboard-header-top">
          <span className="greeting-pill">
            <span aria-hidden="true">{greeting.symbol}</span> {greeting.text}
          </span>
          <button
            type="button"
            className="map-button"
            aria-label="Peta lokasi kantor"
            onClick={() => void openLocationMap(navigator)}
          >
            <IonIcon icon={map} aria-hidden="true" />
          </button>
        </div>
        <div className="identity">
          <div className="identity-avatar" aria-hidden="true">
            <IonIcon icon={person} />
          </div>
          <div className="identity-text">
            <h1 className="identity-name">{identity.name}</h1>
            <p className="identity-position">{identity.position}</p>
            <p className="identity-number">
              <IonIcon icon={idCardOutline} aria-hidden="true" />
              <span>{identity.employeeNumber}</span>
            </p>
          </div>
        </div>
      </div>

      <div className="dashboard-body">
        <section className="today-card" aria-label="Presensi hari ini">
          <p className="today-date">{todayDateText(now)}</p>
          <p className="today-location">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>{workLocationLine(status, user?.activeTenant?.name ?? null)}</span>
          </p>
          <div className="punch-columns">
            <button type="button" className="punch-column punch-in" onClick={_handleCheckInTap}>
              <span className="punch-label">
                <IonIcon icon={logInOutline} aria-hidden="true" />
                MASUK
              </span>
              <span
                className={`punch-time${status.record?.firstCheckInAt == null ? ' is-empty' : ''}`}
              >
                {punches.checkIn}
              </span>
              <span className="punch-window">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {checkInWindowText(status)}
              </span>
            </button>
            <button type="button" className="punch-column punch-out" onClick={_handleCheckOutTap}>
              <span className="punch-label">
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                PULANG
              </span>
              <span
                className={`punch-time${status.record?.lastCheckOutAt == null ? ' is-empty' : ''}`}
              >
                {punches.checkOut}
              </span>
              <span className="punch-window">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {checkOutWindowText(status)}
              </span>
            </button>
          </div>
        </section>

        <SyncStatusBanner />
        <ForgottenCheckoutCard
          refreshKey={status}
          onOpenCorrection={(date) => onOpenRequests(1, { date, type: 'check_out' })}
        />

        <div className="summary-row">
          <section className="summary-card" aria-label="Status Hari Ini">
            <span className={`summary-value ${checkedIn ? 'is-present' : 'is-pending'}`}>
              {statusCard.headline}
            </span>
            <span className="summary-title">Status Hari Ini</span>
            <span
              className={`summary-detail${statusCard.detail === 'Terlambat' ? ' is-late' : ''}`}
            >
              {statusCard.detail}
            </span>
          </section>
          <button
            type="button"
            className="summary-card summary-month"
            onClick={() => onOpenHistory(0)}
          >
            <span className="summary-value">{summary.presentDays}</span>
            <span className="summary-title">Kehadiran Bulan Ini</span>
            <span className="summary-detail">dari {summary.workingDays} hari kerja</span>
            <IonIcon className="summary-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
        </div>

        {banner && (
          <div className="special-banner" role="status">
            <IonIcon
              icon={banner.icon === 'leave' ? calendarOutline : briefcaseOutline}
              aria-hidden="true"
            />
            <span>{banner.text}</span>
          </div>
        )}

        <div className="shortcut-row">
          <button type="button" className="shortcut-tile" onClick={() => onOpenRequests(0)}>
            <span className="shortcut-icon">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
            </span>
            <span>Ajukan Izin</span>
          </button>
          <button type="button" className="shortcut-tile" onClick={() => onOpenRequests(1)}>
            <span className="shortcut-icon">
              <IonIcon icon={timeOutline} aria-hidden="true" />
            </span>
            <span>Koreksi Jam</span>
          </button>
        </div>
      </div>
      {denial && (
        <AppDialog
          isOpen={denial.open}
          className="access-denied-dialog"
          title="Akses Ditolak"
          message={denial.message}
          icon={ban}
          tone="failure"
          buttonLabel="Mengerti"
          onButton={_closeAccessDeniedDialog}
          backdropDismiss
          onDidDismiss={() => {
            denialShown.current = false;
            setDenial(null);
          }}
        />
      )}
    </IonContent>
  );
}
