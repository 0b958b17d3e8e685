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
 * "Sinkronkan Sekarang": every waiting batch becomes due at once (the employee asks for it
 * now, whatever its back-off says), then the app's one coordinator is asked for a run;
 * settles when the run covering this request is over. A run going already is followed by
 * exactly one more.
 */
export async function requestSyncNow(
  database: AppDatabase,
  storage: SecureStorageService,
  platform: PlatformServices,
  coordinator: SyncCoordinator = SyncCoordinator.shared,
): Promise<void> {
  const owner = await storedSessionOwner(storage);
  if (!owner) return;
  await database.pullBackDistantRetries(0, owner);
  const engine = await sessionSyncEngine(storage, database, platform, {
    owner: () => storedSessionOwner(storage),
    coordinator,
  });
  await engine.syncPendingBatches();
}
