import {
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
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
import { useEffect, useState, type ReactNode } from 'react';
import { ServerClock } from '../../core/network/server_clock';
import { useNavigator } from '../../navigation/navigator';
import { useScreenShown } from '../../navigation/screen_shown';
import { useMounted } from '../../widgets/use_mounted';
import { openLocationMap } from '../attendance/attendance_routes';
import { useAuthState } from '../auth/auth_provider';
import { ForgottenCheckoutCard } from '../reminders/forgotten_checkout_card';
import type { CorrectionPrefill } from '../requests/correction_logic';
import { scheduleAvailableProvider } from '../schedule/schedule_provider';
import { openScheduleScreen } from '../schedule/schedule_routes';
import { SyncStatusBanner } from '../sync/widgets/sync_status_banner';
import {
  dashboardTexts,
  greetingFor,
  identityHeader,
  todayDateText,
  WAITING_NOTE,
} from './dashboard_logic';
import { dayStart } from '../today/today_status';
import { todayStoreProvider, useTodayState } from '../today/today_provider';
import { keptCopyText, todayView } from '../today/today_store';
import { useAttendanceEntry } from './use_attendance_entry';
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

/**
 * The first tab: greeting, who is signed in, today's punches and windows, the month's
 * attendance, any special status of the day, and the gates in front of the camera. What it
 * shows of today is the app's one today (`todayStoreProvider`), shared with the central
 * button.
 */
export function DashboardScreen({
  onOpenRequests,
  onOpenHistory,
}: DashboardScreenProps): ReactNode {
  const store = useAtomValue(todayStoreProvider);
  const today = useTodayState();
  const auth = useAuthState();
  const navigator = useNavigator();
  const mounted = useMounted();
  const entry = useAttendanceEntry();
  const scheduleAvailable = useAtomValue(scheduleAvailableProvider);
  const [now, setNow] = useState<Date>(() => ServerClock.now());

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

  const view = todayView(today, now);
  // A day that turns while the app is open is asked for once; meanwhile the previous day's
  // values are not shown as today's.
  const stale = today.origin === 'server' && !view.known && !today.loading;
  const staleDay = stale ? view.day : null;
  useEffect(() => {
    if (staleDay !== null) void store.refresh();
  }, [staleDay, store]);

  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    // The indicator stays until both requests of the refresh are over.
    void store.refresh().then(() => event.detail.complete());
  };

  const user = auth.user;
  const identity = identityHeader(user);
  const greeting = greetingFor(now);
  const texts = dashboardTexts(view, user?.activeTenant?.name ?? null);
  const banner = texts.banner;
  const note = texts.note ?? keptCopyText(view);
  const checkedIn = texts.statusHeadline === 'Hadir';

  return (
    <IonContent className="dashboard" fullscreen>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {today.loading && (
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
          {/* The attendance day: a night shift's date stays past midnight. */}
          <p className="today-date">{todayDateText(dayStart(view.day))}</p>
          {texts.shift !== null && (
            <div className="today-shift">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span className="today-shift-text">{texts.shift}</span>
              {scheduleAvailable && (
                <button
                  type="button"
                  className="today-schedule-link"
                  onClick={() => void openScheduleScreen(navigator)}
                >
                  Jadwal Saya
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              )}
            </div>
          )}
          {note !== null && (
            <p className="today-note" role="status">
              {note}
            </p>
          )}
          <p className="today-location">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>{texts.location}</span>
          </p>
          <div className="punch-columns">
            <button
              type="button"
              className="punch-column punch-in"
              onClick={() => void entry.start('check_in')}
            >
              <span className="punch-label">
                <IonIcon icon={logInOutline} aria-hidden="true" />
                MASUK
              </span>
              <span className={`punch-time${texts.checkIn.empty ? ' is-empty' : ''}`}>
                {texts.checkIn.time}
              </span>
              {texts.checkIn.waiting && <span className="punch-waiting">{WAITING_NOTE}</span>}
              <span className="punch-window">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {texts.checkIn.window}
              </span>
            </button>
            <button
              type="button"
              className="punch-column punch-out"
              onClick={() => void entry.start('check_out')}
            >
              <span className="punch-label">
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                PULANG
              </span>
              <span className={`punch-time${texts.checkOut.empty ? ' is-empty' : ''}`}>
                {texts.checkOut.time}
              </span>
              {texts.checkOut.waiting && <span className="punch-waiting">{WAITING_NOTE}</span>}
              <span className="punch-window">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {texts.checkOut.window}
              </span>
            </button>
          </div>
        </section>

        <SyncStatusBanner />
        <ForgottenCheckoutCard
          day={view.known ? view.day : null}
          refreshKey={today.status}
          onOpenCorrection={(prefill) => onOpenRequests(1, prefill)}
        />

        <div className="summary-row">
          <section className="summary-card" aria-label="Status Hari Ini">
            <span className={`summary-value ${checkedIn ? 'is-present' : 'is-pending'}`}>
              {texts.statusHeadline}
            </span>
            <span className="summary-title">Status Hari Ini</span>
            <span
              className={`summary-detail${texts.statusDetail === 'Terlambat' ? ' is-late' : ''}`}
            >
              {texts.statusDetail}
            </span>
          </section>
          <button
            type="button"
            className="summary-card summary-month"
            onClick={() => onOpenHistory(0)}
          >
            <span className="summary-value">{texts.presentDays}</span>
            <span className="summary-title">Kehadiran Bulan Ini</span>
            <span className="summary-detail">{texts.monthDetail}</span>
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
      {entry.dialogs}
    </IonContent>
  );
}
