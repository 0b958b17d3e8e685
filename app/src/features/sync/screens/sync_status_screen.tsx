import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  cloudDoneOutline,
  cloudUploadOutline,
  imageOutline,
  logInOutline,
  logOutOutline,
  serverOutline,
  syncOutline,
  timeOutline,
  warningOutline,
  createOutline,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { correctionPrefillProvider } from '../../requests/correction_prefill';
import { useEffect, useState, type ReactNode } from 'react';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { platformProvider } from '../../../providers/service_providers';
import { appDatabaseProvider, sessionSyncProvider } from '../../../providers/session_sync_provider';
import { requestSyncNow } from '../sync_now';
import {
  runOutcomeNow,
  type ManualRunResult,
  runProgress,
  shownRecordsText,
  storagePersistenceLine,
  SYNC_PAGE_SIZE,
  syncRecordViews,
  syncSummaryText,
  undeliveredUuids,
  type PhotoWaitView,
  type SyncRecordView,
  type VerdictTone,
} from '../sync_status_logic';
import { useOfflineSyncStatus } from '../use_offline_sync_status';
import { signedInScope } from '../../../providers/signed_in_scope';
import { usePersistentStorageState } from '../use_persistent_storage';
import '../sync_status.css';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineProgressBar();

const STATE_ICONS = {
  waiting: timeOutline,
  sending: cloudUploadOutline,
  delivered: cloudDoneOutline,
};
const TONE_ICONS: Record<VerdictTone, string> = {
  good: checkmarkCircle,
  warn: warningOutline,
  bad: alertCircleOutline,
  neutral: checkmarkCircle,
};

function RecordRow({
  view,
  onCorrect,
}: {
  view: SyncRecordView;
  onCorrect: (workDate: string, attendanceType: string) => void;
}): ReactNode {
  if (view.kind === 'unreadable') {
    return (
      <li className="sync-record is-unreadable">
        <div className="sync-record-head">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" className="sync-record-type-icon" />
          <span className="sync-record-type">Data presensi tidak terbaca</span>
        </div>
        <p className="sync-record-line">
          Data ini rusak di perangkat dan tidak dapat dikirim. Data tetap disimpan; hubungi admin
          bila perlu.
        </p>
        <p className="sync-record-detail">{view.detail}</p>
      </li>
    );
  }
  if (view.kind === 'photo') {
    return (
      <li className="sync-record is-photo">
        <RecordHead
          view={view}
          chip={
            <span className="sync-state-chip is-waiting">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              Foto
            </span>
          }
        />
        <p className="sync-record-line">Presensi tercatat online; fotonya belum diterima server.</p>
        <PhotoWaitLines photo={view.photo} />
      </li>
    );
  }
  return (
    <li className={`sync-record is-${view.state}`}>
      <RecordHead
        view={view}
        chip={
          <span className={`sync-state-chip is-${view.state}`}>
            <IonIcon icon={STATE_ICONS[view.state]} aria-hidden="true" />
            {view.stateText}
          </span>
        }
      />
      {view.verdict && (
        <p className={`sync-record-verdict is-${view.verdict.tone}`}>
          <IonIcon icon={TONE_ICONS[view.verdict.tone]} aria-hidden="true" />
          <span>
            <strong>{view.verdict.text}</strong>
            {view.verdict.notes && (
              <span className="sync-record-notes"> — {view.verdict.notes}</span>
            )}
          </span>
        </p>
      )}
      {view.correction && (
        <button
          type="button"
          className="sync-record-correct"
          onClick={() => {
            const c = view.correction;
            if (c) onCorrect(c.workDate, c.attendanceType);
          }}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
          Ajukan Koreksi
        </button>
      )}
      {view.lastErrorText && (
        <p className="sync-record-line is-error">Gagal terakhir: {view.lastErrorText}</p>
      )}
      {view.retryText && <p className="sync-record-line">{view.retryText}</p>}
      {view.photo && <PhotoWaitLines photo={view.photo} />}
    </li>
  );
}

/** A row's type, state chip and when it was taken. */
function RecordHead({
  view,
  chip,
}: {
  view: { typeText: string; dayText: string; timeText: string };
  chip: ReactNode;
}): ReactNode {
  return (
    <>
      <div className="sync-record-head">
        <IonIcon
          icon={view.typeText === 'Presensi Masuk' ? logInOutline : logOutOutline}
          aria-hidden="true"
          className="sync-record-type-icon"
        />
        <span className="sync-record-type">{view.typeText}</span>
        {chip}
      </div>
      <p className="sync-record-when">
        {view.dayText} · {view.timeText}
      </p>
    </>
  );
}

function PhotoWaitLines({ photo }: { photo: PhotoWaitView }): ReactNode {
  return (
    <>
      <p className="sync-record-line sync-record-photo">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span>
          <strong>{photo.text}</strong> · {photo.retryText}
        </span>
      </p>
      {photo.lastErrorText && (
        <p className="sync-record-line is-error">Gagal kirim foto: {photo.lastErrorText}</p>
      )}
    </>
  );
}

/**
 * "Sinkronisasi": the device's offline records, newest first, with where each stands and
 * what the server said, and a button that asks for an upload run now. Nothing here
 * deletes a record.
 */
export function SyncStatusScreen({ onBack }: { onBack: () => void }): ReactNode {
  const platform = useAtomValue(platformProvider);
  const sessionSync = useAtomValue(sessionSyncProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const mounted = useMounted();
  // The newest page first: a ward's shared phone may hold thousands of records, and the
  // employee asks for older ones page by page.
  const [limit, setLimit] = useState(SYNC_PAGE_SIZE);
  const status = useOfflineSyncStatus({ withRecords: true, limit });
  const persistence = usePersistentStorageState();
  const setCorrectionPrefill = useSetAtom(correctionPrefillProvider);
  // The shell opens "Koreksi" with the record's day and type; this screen steps aside.
  const onCorrect = (workDate: string, attendanceType: string): void => {
    setCorrectionPrefill({ workDate, attendanceType });
    onBack();
  };
  const [manual, setManual] = useState<{ waitingAtStart: Set<string> } | null>(null);
  const [lastRun, setLastRun] = useState<ManualRunResult | null>(null);
  // Retry times are said relative to now, so the words follow the clock.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const ticker = window.setInterval(() => setNow(new Date()), 1000);
    return () => window.clearInterval(ticker);
  }, []);

  const syncNow = async (): Promise<void> => {
    if (manual || !platform) return;
    const database = appDatabase();
    const waitingAtStart = undeliveredUuids(status.entries ?? []);
    setManual({ waitingAtStart });
    setLastRun(null);
    let failure: string | null = null;
    try {
      if (sessionSync) await requestSyncNow(sessionSync);
    } catch (error) {
      failure = (error instanceof Error ? error.message : String(error)).replaceAll(
        'Exception: ',
        '',
      );
    }
    if (!mounted.current) return;
    let after: Awaited<ReturnType<typeof database.readOfflineRecords>> = [];
    try {
      after = await database.readOfflineRecords(await signedInScope(sessionSync), limit);
    } catch {
      // The outcome then says what the run itself said.
    }
    if (!mounted.current) return;
    await status.refresh();
    if (!mounted.current) return;
    setManual(null);
    setLastRun({ waitingAtStart, failure, after });
  };

  const entries = status.entries ?? [];
  const views = syncRecordViews(entries, now);
  // Said as it stands now: a failure whose records were delivered since is gone.
  const outcome = lastRun ? runOutcomeNow(lastRun, entries) : null;
  const progress = manual ? runProgress(manual.waitingAtStart, entries) : null;
  const busy = manual !== null || status.running;
  const waiting = status.undelivered ?? 0;
  const storageLine = persistence ? storagePersistenceLine(persistence, waiting) : null;

  return (
    <IonPage className="sync-status-screen">
      <ScreenHeader title="Sinkronisasi" onBack={onBack} />
      <IonContent className="sync-status-content">
        {busy && <IonProgressBar type="indeterminate" aria-label="Sinkronisasi berjalan" />}
        <section className="sync-summary" aria-label="Ringkasan sinkronisasi">
          <p className="sync-summary-count">
            {syncSummaryText(waiting, status.waitingPhotos ?? 0)}
          </p>
          <p className="sync-summary-hint" role="status">
            {progress && progress.total > 0
              ? `Mengirim... ${progress.done} dari ${progress.total} presensi terkirim`
              : busy
                ? 'Sinkronisasi sedang berjalan...'
                : 'Presensi yang direkam saat offline dikirim otomatis saat HP tersambung ke server.'}
          </p>
          <IonButton
            className="primary-button sync-now-button"
            expand="block"
            disabled={busy || !platform}
            onClick={() => void syncNow()}
          >
            {busy ? (
              <>
                <IonSpinner name="crescent" className="button-spinner" aria-hidden="true" />
                <span>Menyinkronkan...</span>
              </>
            ) : (
              <>
                <IonIcon icon={syncOutline} slot="start" aria-hidden="true" />
                Sinkronkan Sekarang
              </>
            )}
          </IonButton>
          {outcome && (
            <p className={`sync-outcome is-${outcome.tone}`} role="alert">
              {outcome.text}
            </p>
          )}
          {storageLine && (
            <p className={`sync-storage is-${storageLine.tone}`} data-testid="sync-storage">
              <IonIcon
                icon={storageLine.tone === 'warn' ? warningOutline : serverOutline}
                aria-hidden="true"
              />
              <span>{storageLine.text}</span>
            </p>
          )}
        </section>
        {status.readError && (
          <p className="sync-outcome is-bad" role="alert">
            {status.newerSchema
              ? status.readError
              : `Data offline tidak dapat dibaca: ${status.readError}`}
          </p>
        )}
        {status.entries && views.length === 0 && (
          <p className="sync-empty">Belum ada presensi offline di perangkat ini.</p>
        )}
        {views.length > 0 && (
          <ul className="sync-record-list" aria-label="Presensi offline">
            {views.map((view) => (
              <RecordRow key={view.key} view={view} onCorrect={onCorrect} />
            ))}
          </ul>
        )}
        {views.length > 0 && status.hasMore && (
          <div className="sync-record-more">
            <p className="sync-record-shown">{shownRecordsText(views.length)}</p>
            <IonButton
              fill="outline"
              className="sync-more-button"
              onClick={() => setLimit((n) => n + SYNC_PAGE_SIZE)}
            >
              Tampilkan lebih banyak
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
