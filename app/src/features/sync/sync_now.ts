import { atom, type Atom } from 'jotai';
import type { SessionSync } from '../../core/sync/session_sync';
import { appDatabaseProvider } from '../../providers/session_sync_provider';
import { VerdictNotices } from './sync_status_logic';

/**
 * The app's notices of flagged and refused records: each told once, remembered in the store.
 * One per app run (the provider graph's store), so a record taken for a notice is not taken
 * again while that notice shows.
 */
export const verdictNoticesProvider: Atom<VerdictNotices> = atom((get) => {
  const database = get(appDatabaseProvider);
  return new VerdictNotices({
    toldAmong: (eventUuids) => database().toldVerdictsAmong(eventUuids),
    markTold: (eventUuids) => database().markVerdictsTold(eventUuids),
  });
});

/**
 * "Sinkronkan Sekarang": a run of the app's one coordinator in which every waiting batch and
 * photo is due at once (the employee asks for it now, whatever its back-off says); settles
 * when the run covering this request is over. A run going already is followed by exactly one
 * more. A try that finds no answer (offline) leaves each retry time as it was.
 */
export async function requestSyncNow(sync: SessionSync): Promise<void> {
  const owner = await sync.owner();
  if (!owner) return;
  await (await sync.engine()).syncPendingBatches({ allDue: () => true });
}
