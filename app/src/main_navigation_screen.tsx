import { correctionPrefillProvider } from './features/requests/correction_prefill';
import { IonIcon, IonPage, IonSpinner, useIonToast } from '@ionic/react';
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
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackgroundSync } from './background_sync_hook';
import { useAskForPersistentStorage } from './features/sync/use_persistent_storage';
import { ApiPaths } from './core/network/api_paths';
import { openAttendanceCamera } from './features/attendance/attendance_routes';
import { lazyModule } from './core/util/lazy_module';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { apiClientProvider } from './features/auth/auth_provider';
import { decideAttendanceButton, type AttendanceButtonDecision } from './main_navigation_logic';
import { useNavigator } from './navigation/navigator';
import { ScreenShown } from './navigation/screen_shown';
import { LazyView, tabFrame } from './widgets/lazy_view';
import { useMounted } from './widgets/use_mounted';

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
  const api = useAtomValue(apiClientProvider);
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const fabRef = useRef<HTMLButtonElement>(null);
  const [currentIndex, setShownIndex] = useState(0);
  // Tabs are built on their first visit and kept alive from then on.
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false, false]);
  const setCurrentIndex = useCallback((index: number) => {
    setVisited((v) => (v[index] === true ? v : v.map((seen, i) => seen || i === index)));
    setShownIndex(index);
  }, []);
  const [history, setHistory] = useState({ initialSegment: 0, segmentRequest: 0 });
  const [requests, setRequests] = useState({ initialTab: 0, tabRequest: 0 });
  const mounted = useMounted();
  useBackgroundSync();
  useAskForPersistentStorage();

  const onOpenRequests = useCallback(
    (tab: number) => {
      setRequests((r) => ({ initialTab: tab, tabRequest: r.tabRequest + 1 }));
      setCurrentIndex(2);
    },
    [setCurrentIndex],
  );
  // A correction shortcut (result dialog, "Sinkronisasi") opens the requests tab at
  // "Koreksi"; the form there takes the day and type from the same provider.
  const correctionAsked = useAtomValue(correctionPrefillProvider) !== null;
  useEffect(() => {
    if (correctionAsked) onOpenRequests(1);
  }, [correctionAsked, onOpenRequests]);
  const onOpenHistory = useCallback(
    (segment: number) => {
      setHistory((h) => ({ initialSegment: segment, segmentRequest: h.segmentRequest + 1 }));
      setCurrentIndex(1);
    },
    [setCurrentIndex],
  );
  const onBack = useCallback(() => setCurrentIndex(0), [setCurrentIndex]);

  // The today request can take up to the client's time-out: the button shows that it is
  // working and ignores taps meanwhile. Once a camera is open, a second one cannot be
  // pushed (openAttendanceCamera joins the open capture).
  const checkingToday = useRef(false);
  const [checkingTodayShown, setCheckingTodayShown] = useState(false);
  const _triggerAttendanceScan = async (): Promise<void> => {
    if (checkingToday.current) return;
    checkingToday.current = true;
    setCheckingTodayShown(true);
    let decision: AttendanceButtonDecision;
    try {
      decision = await decideAttendanceButton(() => api.get(ApiPaths.attendanceToday));
    } finally {
      checkingToday.current = false;
      if (mounted.current) setCheckingTodayShown(false);
    }
    if (!mounted.current) return;
    if (decision.kind === 'complete') {
      void presentToast({
        message: decision.message,
        duration: 4000,
        position: 'bottom',
        // Above the bar and its central button, which stay usable while it shows.
        positionAnchor: fabRef.current ?? undefined,
        cssClass: 'toast-info',
      });
      return;
    }
    void openAttendanceCamera(navigator, decision.attendanceType);
  };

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
        <RequestsScreen initialTab={requests.initialTab} tabRequest={requests.tabRequest} />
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
        ref={fabRef}
        className="attendance-fab"
        aria-label="Presensi"
        aria-busy={checkingTodayShown}
        onClick={() => void _triggerAttendanceScan()}
      >
        {checkingTodayShown ? (
          <IonSpinner name="crescent" style={{ width: 36, height: 36 }} aria-hidden="true" />
        ) : (
          <IonIcon icon={fingerPrint} aria-hidden="true" />
        )}
      </button>
    </IonPage>
  );
}
