import { AppDatabase } from '../../core/database/app_database';
import type { SessionSync } from '../../core/sync/session_sync';
import { VerdictNotices } from './sync_status_logic';

/** The app's notices of flagged and refused records: each told once, remembered in the store. */
export const verdictNotices = new VerdictNotices({
  toldAmong: (eventUuids) => AppDatabase.instance().toldVerdictsAmong(eventUuids),
  markTold: (eventUuids) => AppDatabase.instance().markVerdictsTold(eventUuids),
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
