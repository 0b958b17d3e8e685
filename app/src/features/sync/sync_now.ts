import { AppDatabase } from '../../core/database/app_database';
import type { PlatformServices } from '../../core/platform/platform_services';
import type { SecureStorageService } from '../../core/storage/secure_storage_service';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import { sessionSyncEngine, storedSessionOwner } from '../../core/sync/session_owner';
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
export async function requestSyncNow(
  database: AppDatabase,
  storage: SecureStorageService,
  platform: PlatformServices,
  coordinator: SyncCoordinator = SyncCoordinator.shared,
): Promise<void> {
  const owner = await storedSessionOwner(storage);
  if (!owner) return;
  const engine = await sessionSyncEngine(storage, database, platform, {
    owner: () => storedSessionOwner(storage),
    coordinator,
  });
  await engine.syncPendingBatches({ allDue: () => true });
}
