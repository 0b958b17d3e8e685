import type { AppDatabase } from '../../core/database/app_database';
import type { PlatformServices } from '../../core/platform/platform_services';
import type { SecureStorageService } from '../../core/storage/secure_storage_service';
import { MobileSyncEngine } from '../../core/sync/sync_engine';

/**
 * Before a sign-out, tries once more to deliver the offline records while this session's
 * token is still valid, and tells how many are left undelivered. Stored records carry no
 * owner: what is left is sent with the next account that signs in on this phone, so the
 * user is asked before leaving them behind.
 */
export async function deliverBeforeSignOut(
  database: AppDatabase,
  storage: SecureStorageService,
  platform: PlatformServices,
): Promise<number> {
  try {
    const engine = new MobileSyncEngine(
      await storage.getServerUrl(),
      database,
      () => storage.getAuthToken(),
      () => storage.getTenantId(),
      platform.fetch,
      { photoFiles: platform.photoFiles },
    );
    await engine.syncPendingBatches();
  } catch {
    // Counted below: whatever did not go out is still in the queue.
  }
  try {
    const counts = await database.queueStatusCounts();
    return (counts.pending ?? 0) + (counts.failed ?? 0) + (counts.in_flight ?? 0);
  } catch {
    // An unreadable store cannot tell; signing out must stay possible.
    return 0;
  }
}

/** The question asked when offline records would be left behind. */
export function undeliveredWarning(count: number): string {
  return (
    `Masih ada ${count} presensi offline yang belum terkirim ke server. ` +
    'Jika Anda keluar sekarang, presensi tersebut baru terkirim saat akun berikutnya masuk di HP ini. ' +
    'Sebaiknya sambungkan HP ke jaringan dan tunggu hingga terkirim.'
  );
}
