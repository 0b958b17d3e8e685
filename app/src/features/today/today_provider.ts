import { atom, useAtomValue, type Atom } from 'jotai';
import { useEffect } from 'react';
import { ApiPaths } from '../../core/network/api_paths';
import { ServerClock } from '../../core/network/server_clock';
import type { RecordOwner } from '../../core/database/tables/sync_queue_owners_table';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import {
  apiClientProvider,
  platformProvider,
  secureStorageProvider,
} from '../../providers/service_providers';
import { appDatabaseProvider, sessionSyncProvider } from '../../providers/session_sync_provider';
import { signedInScope } from '../../providers/signed_in_scope';
import { useNotifierState } from '../../providers/use_notifier_state';
import { TodayStore, type TodayState, type WaitingRecord } from './today_store';

const WAITING_STATUSES = new Set(['pending', 'syncing']);

/** The key a copy kept on the phone is stored under for an account: "userId/tenantId". */
export function ownerKeyOf(owner: RecordOwner): string {
  return `${String(owner.userId)}/${owner.tenantId}`;
}

/**
 * The app's one today (see `TodayStore`): read it with `useTodayState`, subscribe to it in
 * plain code with `store.subscribe`, ask for a new answer with `store.refresh()`.
 */
export const todayStoreProvider: Atom<TodayStore> = atom((get) => {
  const api = get(apiClientProvider);
  const storage = get(secureStorageProvider);
  const session = get(sessionSyncProvider);
  const database = get(appDatabaseProvider);
  return new TodayStore({
    loadToday: () => api.get(ApiPaths.attendanceToday),
    loadHistory: (month, year) =>
      api.get(ApiPaths.attendanceHistory, { queryParams: { month, year } }),
    clock: {
      updateFromIso: (value) => ServerClock.updateFromIso(value),
      now: () => ServerClock.now(),
    },
    readWaiting: async () => {
      const entries = await database().readOfflineRecords(await signedInScope(session));
      return entries.flatMap((entry): WaitingRecord[] =>
        entry.kind === 'record' && WAITING_STATUSES.has(entry.event.syncStatus)
          ? [
              {
                eventUuid: entry.event.eventUuid,
                eventType: entry.event.eventType,
                recordedAt: entry.event.deviceRecordedAt,
                workDate: entry.event.workDate,
              },
            ]
          : [],
      );
    },
    ownerKey: async () => {
      const owner = session ? await session.owner() : null;
      return owner ? ownerKeyOf(owner) : null;
    },
    readCache: () => storage.getTodayCache(),
    writeCache: (text) => storage.saveTodayCache(text),
  });
});

/** Today's state, watched: the component re-renders on every change. */
export function useTodayState(): TodayState {
  return useNotifierState(useAtomValue(todayStoreProvider));
}

/**
 * Keeps today current while the signed-in home is shown: the kept copy at once, then the
 * server's answer; again after every upload run that judged a waiting record, on reconnect
 * and on return to the foreground. A new session starts from nothing.
 */
export function useTodaySource(): void {
  const store = useAtomValue(todayStoreProvider);
  const platform = useAtomValue(platformProvider);
  useEffect(() => {
    store.reset();
    // The kept copy shows while the answer travels; it never replaces an answer.
    void store.loadCached();
    void store.refresh();
    const offRun = SyncCoordinator.shared.onRunFinished(() => void store.afterSyncRun());
    const offReconnect = platform?.connectivity.onReconnect(() => void store.refresh());
    const offResume = platform?.lifecycle.onResume(() => void store.refresh());
    return () => {
      offRun();
      offReconnect?.();
      offResume?.();
      store.reset();
    };
  }, [store, platform]);
}
