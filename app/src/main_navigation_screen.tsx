import { correctionPrefillProvider } from './features/requests/correction_prefill';
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  clipboard,
  clipboardOutline,
  fingerPrint,
  home,
  homeOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
} from 'ionicons/icons';
import { useAtom } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useBackgroundSync } from './shell/background_sync_hook';
import { useAttendanceReminders } from './features/reminders/use_attendance_reminders';
import { useAskForPersistentStorage } from './features/sync/use_persistent_storage';
import { lazyModule } from './core/util/lazy_module';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { useTodaySource } from './features/today/today_provider';
import { useAttendanceEntry } from './features/dashboard/use_attendance_entry';
import type { CorrectionPrefill } from './features/requests/correction_logic';
import { historyLayers } from './navigation/history_layers';
import { useNavigator } from './navigation/navigator';
import { ScreenShown } from './navigation/screen_shown';
import { LazyView, tabFrame } from './widgets/lazy_view';
import './main_navigation_screen.css';

// The history, requests and profile tabs load on first use and stay loaded.
const historyModule = lazyModule(() => import('./features/history/screens/history_screen'));
const requestsModule = lazyModule(() => import('./features/requests/screens/requests_screen'));
const profileModule = lazyModule(() => import('./features/profile/screens/profile_screen'));

function _NavTabItem({
  outlinedIcon,
  filledIcon,
  label,
  selected,
  onTap,
}: {
  outlinedIcon: string;
  filledIcon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`nav-tab-item${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={selected ? filledIcon : outlinedIcon} aria-hidden="true" />
      <span className="nav-tab-label">{label}</span>
    </button>
  );
}

const TABS = [
  { label: 'Beranda', outlined: homeOutline, filled: home },
  { label: 'Riwayat', outlined: receiptOutline, filled: receipt },
  { label: 'Pengajuan', outlined: clipboardOutline, filled: clipboard },
  { label: 'Profil', outlined: personOutline, filled: person },
] as const;

/** The signed-in home: four tabs kept alive side by side and the central attendance button. */
export function MainNavigationScreen(): ReactNode {
  const [currentIndex, setShownIndex] = useState(0);
  // Tabs are built on their first visit and kept alive from then on.
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false, false]);
  const setCurrentIndex = useCallback((index: number) => {
    setVisited((v) => (v[index] === true ? v : v.map((seen, i) => seen || i === index)));
    setShownIndex(index);
  }, []);
  const [history, setHistory] = useState({ initialSegment: 0, segmentRequest: 0 });
  const [requests, setRequests] = useState<{
    initialTab: number;
    tabRequest: number;
    prefill: CorrectionPrefill | null;
  }>({ initialTab: 0, tabRequest: 0, prefill: null });
  const navigator = useNavigator();
  useBackgroundSync();
  useTodaySource();
  // A tapped reminder opens the dashboard, above whatever screen was open.
  useAttendanceReminders(
    useCallback(() => {
      navigator.popToRoot();
      setCurrentIndex(0);
    }, [navigator, setCurrentIndex]),
  );
  useAskForPersistentStorage();

  const onOpenRequests = useCallback(
    (tab: number, prefill?: CorrectionPrefill) => {
      setRequests((r) => ({
        initialTab: tab,
        tabRequest: r.tabRequest + 1,
        prefill: prefill ?? null,
      }));
      setCurrentIndex(2);
    },
    [setCurrentIndex],
  );
  // A correction shortcut (result dialog, "Sinkronisasi") opens the requests tab at
  // "Koreksi"; the form there takes the day and type from the same provider.
  const [correctionAsked, setCorrectionAsked] = useAtom(correctionPrefillProvider);
  useEffect(() => {
    if (!correctionAsked) return;
    onOpenRequests(1, {
      date: correctionAsked.workDate,
      type: correctionAsked.attendanceType === 'check_in' ? 'check_in' : 'check_out',
    });
    setCorrectionAsked(null);
  }, [correctionAsked, onOpenRequests, setCorrectionAsked]);
  const onOpenHistory = useCallback(
    (segment: number) => {
      setHistory((h) => ({ initialSegment: segment, segmentRequest: h.segmentRequest + 1 }));
      setCurrentIndex(1);
    },
    [setCurrentIndex],
  );
  const onBack = useCallback(() => setCurrentIndex(0), [setCurrentIndex]);
  // Away from Beranda the tab holds a history entry, as a pushed screen does: back (the
  // browser's or the phone's) goes to Beranda first, and only from there leaves the app.
  const awayFromHome = currentIndex !== 0;
  useEffect(() => {
    if (!awayFromHome) return;
    const entry = historyLayers().pushScreen(() => setShownIndex(0));
    return () => entry.remove();
  }, [awayFromHome]);

  // The central button asks the server for today first, then applies the same rule as the
  // dashboard's columns (see decideAttendance): it refuses and asks what they would.
  const entry = useAttendanceEntry();

  const views: ReactNode[] = [
    <DashboardScreen key="home" onOpenRequests={onOpenRequests} onOpenHistory={onOpenHistory} />,
    <LazyView
      key="history"
      module={historyModule}
      frame={tabFrame(TABS[1].label)}
      render={({ HistoryScreen }) => (
        <HistoryScreen
          initialSegment={history.initialSegment}
          segmentRequest={history.segmentRequest}
          onBack={onBack}
        />
      )}
    />,
    <LazyView
      key="requests"
      module={requestsModule}
      frame={tabFrame(TABS[2].label)}
      render={({ RequestsScreen }) => (
        <RequestsScreen
          initialTab={requests.initialTab}
          tabRequest={requests.tabRequest}
          correctionPrefill={requests.prefill}
        />
      )}
    />,
    <LazyView
      key="profile"
      module={profileModule}
      frame={tabFrame(TABS[3].label)}
      render={({ ProfileScreen }) => <ProfileScreen />}
    />,
  ];

  return (
    <IonPage className="main-nav">
      <div className="tab-stack">
        {views.map((view, index) => (
          <div
            key={index}
            className={`ion-page tab-view${index === currentIndex ? '' : ' ion-page-hidden'}`}
            aria-hidden={index !== currentIndex}
          >
            <ScreenShown shown={index === currentIndex}>
              {visited[index] === true && view}
            </ScreenShown>
          </div>
        ))}
      </div>
      <nav className="bottom-bar" aria-label="Navigasi utama">
        {TABS.slice(0, 2).map((tab, index) => (
          <_NavTabItem
            key={tab.label}
            outlinedIcon={tab.outlined}
            filledIcon={tab.filled}
            label={tab.label}
            selected={currentIndex === index}
            onTap={() => setCurrentIndex(index)}
          />
        ))}
        <div className="bottom-bar-gap" aria-hidden="true" />
        {TABS.slice(2).map((tab, offset) => (
          <_NavTabItem
            key={tab.label}
            outlinedIcon={tab.outlined}
            filledIcon={tab.filled}
            label={tab.label}
            selected={currentIndex === offset + 2}
            onTap={() => setCurrentIndex(offset + 2)}
          />
        ))}
      </nav>
      <button
        type="button"
        className="attendance-fab"
        aria-label="Presensi"
        aria-busy={entry.checking}
        onClick={() => void entry.start('button', { fresh: true })}
      >
        {entry.checking ? (
          <IonSpinner name="crescent" style={{ width: 36, height: 36 }} aria-hidden="true" />
        ) : (
          <IonIcon icon={fingerPrint} aria-hidden="true" />
        )}
      </button>
      {entry.dialogs}
    </IonPage>
  );
}
