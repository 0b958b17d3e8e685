import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import type { SecureStorageService } from '../storage/secure_storage_service';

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
