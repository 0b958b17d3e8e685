import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ApiException, displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { ServerClock } from '../../../core/network/server_clock';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider, secureStorageProvider } from '../../../providers/service_providers';
import { sessionSyncProvider } from '../../../providers/session_sync_provider';
import { ownerKeyOf, todayStoreProvider } from '../../today/today_provider';
import { dayInForce } from '../../today/today_store';
import { scheduleAvailableProvider } from '../schedule_provider';
import {
  keptCopyNote,
  readSchedule,
  readScheduleCache,
  scheduleRange,
  SCHEDULE_DAYS,
  writeScheduleCache,
  type ScheduleRow,
} from '../schedule_logic';
import './schedule_screen.css';

type ScheduleState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'shown';
      readonly rows: readonly ScheduleRow[];
      /** When the kept copy shown was loaded; null for this session's answer. */
      readonly keptAt: Date | null;
      readonly failure: string | null;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'unavailable' };

const LOAD_FAILED = 'Jadwal tidak dapat dimuat.';

/** "Jadwal Saya": the employee's roster from today on, kept on the phone for offline use. */
export function ScheduleScreen({ onBack }: { onBack: () => void }): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const storage = useAtomValue(secureStorageProvider);
  const session = useAtomValue(sessionSyncProvider);
  const today = useAtomValue(todayStoreProvider);
  const setAvailable = useSetAtom(scheduleAvailableProvider);
  const mounted = useMounted();
  const [state, setState] = useState<ScheduleState>({ kind: 'loading' });

  const load = useCallback(async (): Promise<void> => {
    const now = ServerClock.now();
    // The day in force: past midnight a night shift's day is still the first row.
    const day = dayInForce(today.state, now);
    const range = scheduleRange(day);
    const owner = session ? await session.owner().catch(() => null) : null;
    const ownerKey = owner ? ownerKeyOf(owner) : null;
    let kept: { rows: ScheduleRow[]; savedAt: Date } | null = null;
    try {
      const cached =
        ownerKey === null ? null : readScheduleCache(await storage.getScheduleCache(), ownerKey);
      // Only the kept days from the day in force on.
      if (cached && cached.to >= day)
        kept = { rows: readSchedule(cached.answer, day, cached.to), savedAt: cached.savedAt };
    } catch {
      kept = null;
    }
    if (kept && mounted.current) {
      setState((shown) =>
        shown.kind === 'loading'
          ? { kind: 'shown', rows: kept.rows, keptAt: kept.savedAt, failure: null }
          : shown,
      );
    }
    try {
      const answer = await api.get(ApiPaths.employeeSchedule, { queryParams: range });
      const rows = readSchedule(answer, range.from, range.to);
      if (!mounted.current) return;
      setState({ kind: 'shown', rows, keptAt: null, failure: null });
      if (ownerKey !== null)
        await storage
          .saveScheduleCache(writeScheduleCache(ownerKey, range, answer, now))
          .catch(() => undefined);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException && error.kind === 'status' && error.statusCode === 404) {
        setAvailable(false);
        setState({ kind: 'unavailable' });
        return;
      }
      const message =
        error instanceof ApiException ? `${LOAD_FAILED} ${displayError(error)}` : LOAD_FAILED;
      setState(
        kept
          ? { kind: 'shown', rows: kept.rows, keptAt: kept.savedAt, failure: message }
          : { kind: 'failed', message },
      );
    }
  }, [api, storage, session, today, setAvailable, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = (): void => {
    setState({ kind: 'loading' });
    void load();
  };
  const todayDay = dayInForce(today.state, ServerClock.now());

  return (
    <IonPage className="schedule-screen">
      <ScreenHeader title="Jadwal Saya" onBack={onBack} />
      <IonContent className="schedule-content">
        <div className="schedule-body">
          {state.kind === 'loading' && (
            <p className="schedule-note" role="status">
              <IonSpinner name="crescent" aria-hidden="true" /> Memuat jadwal...
            </p>
          )}
          {state.kind === 'unavailable' && (
            <p className="schedule-note" role="status">
              Jadwal shift tidak tersedia di server ini.
            </p>
          )}
          {state.kind === 'failed' && (
            <>
              <p className="schedule-error" role="alert">
                {state.message}
              </p>
              <button type="button" className="primary-button" onClick={retry}>
                Coba Lagi
              </button>
            </>
          )}
          {state.kind === 'shown' && (
            <>
              <p className="schedule-note">{`Jadwal shift Anda untuk ${SCHEDULE_DAYS} hari ke depan.`}</p>
              {state.keptAt !== null && (
                <p className="schedule-note" role="status">
                  {keptCopyNote(state.keptAt, ServerClock.now())}
                </p>
              )}
              {state.failure !== null && (
                <p className="schedule-error" role="alert">
                  {state.failure}
                </p>
              )}
              <ul className="schedule-list" aria-label="Jadwal per hari">
                {state.rows.map((row) => (
                  <li
                    key={row.date}
                    className={`schedule-day${row.date === todayDay ? ' is-today' : ''}${row.dayOff ? ' is-off' : ''}`}
                    data-date={row.date}
                  >
                    <span className="schedule-day-date">
                      {row.dayText}
                      {row.date === todayDay && (
                        <span className="schedule-day-today">Hari ini</span>
                      )}
                    </span>
                    <span className="schedule-day-shift">
                      {row.shiftText}
                      {row.leaveText !== null && (
                        <span className="schedule-day-leave">{row.leaveText}</span>
                      )}
                    </span>
                  </li>
                ))}
              </ul>
              {state.failure !== null && (
                <button type="button" className="primary-button" onClick={retry}>
                  Coba Lagi
                </button>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
