import {
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platformProvider } from '../../../providers/service_providers';
import {
  clampRequestsTab,
  deviceHourCycle,
  type CorrectionPrefill,
  type HourCycle,
} from '../correction_logic';
import { CorrectionTab } from '../widgets/correction_tab';
import { LeaveRequestTab } from '../widgets/leave_request_tab';
import '../requests.css';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineLabel();
defineSegment();
defineSegmentButton();
defineSegmentContent();
defineSegmentView();

export interface RequestsScreenProps {
  /** The inner tab to show (0 "Pengajuan Izin", 1 "Koreksi"), clamped to 0..1. */
  initialTab: number;
  /** Raised by the shell on every request for a tab; only its change matters. */
  tabRequest: number;
  /** Fills in the correction form's day and type; a new object fills it in again. */
  correctionPrefill?: CorrectionPrefill | null;
  /** The device's moment (tests fix it). */
  now?: () => Date;
  /**
   * The device's time style (tests fix it); by default the phone's own 24-hour switch where
   * the platform has one, the locale's habit until it answers and elsewhere.
   */
  hourCycle?: HourCycle;
}

const TABS = [
  { value: 'leave', label: 'Pengajuan Izin', contentId: 'requests-tab-leave' },
  { value: 'correction', label: 'Koreksi', contentId: 'requests-tab-correction' },
] as const;

const deviceNow = (): Date => new Date();

/** The requests tab: leave and assignment requests, and attendance corrections, side by side. */
export function RequestsScreen({
  initialTab,
  tabRequest,
  correctionPrefill = null,
  now = deviceNow,
  hourCycle,
}: RequestsScreenProps): ReactNode {
  const [tab, setTab] = useState<0 | 1>(() => clampRequestsTab(initialTab));
  const [cycle, setCycle] = useState<HourCycle>(() => hourCycle ?? deviceHourCycle());
  const clockSetting = useAtomValue(platformProvider)?.clockSetting;
  useEffect(() => {
    if (hourCycle || !clockSetting) return undefined;
    let shown = true;
    void clockSetting.uses24HourClock().then(
      (is24) => {
        if (shown && is24 !== null) setCycle(is24 ? 'h23' : 'h12');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [hourCycle, clockSetting]);
  const segmentView = useRef<HTMLIonSegmentViewElement>(null);
  const shownTab = useRef(tab);
  shownTab.current = tab;

  // A new request from the shell switches the tab; both forms keep what they hold. It takes
  // effect before the frame is drawn, so the view below never puts the old tab back.
  const lastRequest = useRef({ initialTab, tabRequest });
  useLayoutEffect(() => {
    const last = lastRequest.current;
    if (last.initialTab === initialTab && last.tabRequest === tabRequest) return;
    lastRequest.current = { initialTab, tabRequest };
    setTab(clampRequestsTab(initialTab));
  }, [initialTab, tabRequest]);

  // The swipeable view loses its scroll position while the home shell hides this tab, and a
  // new width (rotation) misaligns it: put the shown tab back in place whenever the width changes.
  useEffect(() => {
    const view = segmentView.current;
    if (!view || typeof ResizeObserver === 'undefined') return;
    let width = view.offsetWidth;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      if (view.offsetWidth === width) return;
      width = view.offsetWidth;
      cancelAnimationFrame(frame);
      if (width > 0) {
        frame = requestAnimationFrame(
          () => void view.setContent(TABS[shownTab.current].contentId, false),
        );
      }
    });
    observer.observe(view);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="app-toolbar">
          <IonTitle>Pengajuan Layanan</IonTitle>
        </IonToolbar>
        <IonToolbar className="requests-tabs-toolbar">
          <IonSegment
            className="requests-tabs"
            value={TABS[tab].value}
            onIonChange={(e) => setTab(e.detail.value === 'correction' ? 1 : 0)}
          >
            {TABS.map((t) => (
              <IonSegmentButton key={t.value} value={t.value} contentId={t.contentId}>
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="requests-content" scrollY={false}>
        <IonSegmentView ref={segmentView} className="requests-view">
          <IonSegmentContent id={TABS[0].contentId} className="requests-page">
            <LeaveRequestTab now={now} />
          </IonSegmentContent>
          <IonSegmentContent id={TABS[1].contentId} className="requests-page">
            <CorrectionTab now={now} hourCycle={cycle} prefill={correctionPrefill} />
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </>
  );
}
