import { IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { chevronForward, cloudOfflineOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, type ReactNode } from 'react';
import type { OfflineRecordEntry } from '../../../core/database/app_database';
import { CLOSES_ON_BACK } from '../../../navigation/overlay_back';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../widgets/use_mounted';
import { verdictNoticesProvider } from '../sync_now';
import { NoticeBoard, verdictNoticeMessage, waitingBannerText } from '../sync_status_logic';
import { openSyncStatusScreen } from '../sync_routes';
import { useOfflineSyncStatus } from '../use_offline_sync_status';
import { defineAlertElement } from '../../../widgets/ionic_elements';
import '../sync_status.css';

/**
 * The dashboard's sync line: how many records wait on the phone and whether a run is going
 * (hidden when nothing waits), and the one-time notice of records the server flagged or
 * refused, with its notes.
 */
export function SyncStatusBanner(): ReactNode {
  const navigator = useNavigator();
  const [presentAlert, dismissAlert] = useIonAlert();
  const mounted = useMounted();
  const verdictNotices = useAtomValue(verdictNoticesProvider);
  // Verdicts arriving while the notice shows (two runs close together) replace it with
  // one notice of all of them, never a second notice that would be dropped or hide it.
  const board = useRef(new NoticeBoard());
  const swapping = useRef<Promise<void>>(Promise.resolve());

  const onRead = useCallback(
    async (entries: readonly OfflineRecordEntry[]) => {
      const judged = await verdictNotices.take(entries);
      if (judged.length === 0) return;
      if (!mounted.current) {
        verdictNotices.release(judged);
        return;
      }
      const notice = board.current.add(judged);
      swapping.current = swapping.current
        .then(async () => {
          await defineAlertElement();
          await dismissAlert();
          await presentAlert({
            header: 'Hasil Sinkronisasi',
            message: verdictNoticeMessage(notice.judged),
            // A stray tap beside it does not close it; back does, as "Mengerti".
            cssClass: ['sync-notice-alert', CLOSES_ON_BACK],
            backdropDismiss: false,
            buttons: [
              { text: 'Lihat Detail', handler: () => void openSyncStatusScreen(navigator) },
              { text: 'Mengerti', role: 'cancel' },
            ],
            // Remembered as the dismissal starts, so an app closed right after still knows.
            onWillDismiss: () => {
              verdictNotices.acknowledge(board.current.dismissed(notice.generation)).catch(() => {
                // Not remembered: the notice comes once more after a restart.
              });
            },
          });
        })
        .catch(() => {
          // A notice that cannot be shown must not block the next one.
        });
    },
    [navigator, presentAlert, dismissAlert, mounted, verdictNotices],
  );
  const status = useOfflineSyncStatus({ withRecords: false, onRead });
  const text = waitingBannerText(
    status.undelivered ?? 0,
    status.running,
    status.waitingPhotos ?? 0,
  );
  if ((status.newerSchema || status.otherTab) && status.readError) {
    // The records on the phone cannot be counted or sent by this version, or by this tab
    // while another one owns the store: said plainly on the dashboard, since attendance
    // taken offline cannot be stored here either.
    return (
      <div role="alert">
        <button
          type="button"
          className="sync-banner is-refused"
          onClick={() => void openSyncStatusScreen(navigator)}
        >
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span className="sync-banner-text">{status.readError}</span>
          <IonIcon className="sync-banner-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
    );
  }
  if (!text) return null;
  return (
    <button
      type="button"
      className="sync-banner"
      aria-busy={status.running}
      onClick={() => void openSyncStatusScreen(navigator)}
    >
      {status.running ? (
        <IonSpinner name="crescent" className="sync-banner-spinner" aria-hidden="true" />
      ) : (
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      )}
      <span className="sync-banner-text">{text}</span>
      <IonIcon className="sync-banner-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
