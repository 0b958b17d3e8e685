import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import type { AppDatabase } from '../database/app_database';
import type { PlatformServices } from '../platform/platform_services';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { MobileSyncEngine, type MobileSyncEngineOptions } from './sync_engine';

/**
 * The account of the session the settings store holds: the cached profile's user id and
 * the stored tenant id (empty when none). None without a token or a readable profile.
 * Offline records are kept under this owner.
 */
export async function storedSessionOwner(
  storage: Pick<SecureStorageService, 'getAuthToken' | 'getUserData' | 'getTenantId'>,
): Promise<RecordOwner | null> {
  const token = await storage.getAuthToken();
  if (!token) return null;
  const cached = await storage.getUserData();
  if (cached === null) return null;
  let userId: unknown;
  try {
    userId = (JSON.parse(cached) as { id?: unknown } | null)?.id;
  } catch {
    return null;
  }
  if (typeof userId !== 'number' || !Number.isInteger(userId)) return null;
  return { userId, tenantId: (await storage.getTenantId()) ?? '' };
}

/**
 * A sync engine for the session the settings store holds: the stored server URL, token and
 * tenant, and the stored session's account as the owner (or the one given, when the caller
 * has already read it).
 */
export async function sessionSyncEngine(
  storage: Pick<
    SecureStorageService,
    'getServerUrl' | 'getAuthToken' | 'getUserData' | 'getTenantId'
  >,
  database: AppDatabase,
  platform: Pick<PlatformServices, 'fetch' | 'photoFiles'>,
  options: Partial<Omit<MobileSyncEngineOptions, 'photoFiles'>> = {},
): Promise<MobileSyncEngine> {
  return new MobileSyncEngine(
    await storage.getServerUrl(),
    database,
    () => storage.getAuthToken(),
    () => storage.getTenantId(),
    platform.fetch,
    { owner: () => storedSessionOwner(storage), ...options, photoFiles: platform.photoFiles },
  );
}
