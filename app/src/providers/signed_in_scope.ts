import type { OfflineRecordScope } from '../core/database/app_database';
import type { SecureStorageService } from '../core/storage/secure_storage_service';
import { storedSessionOwner } from '../core/sync/session_owner';

/** Whose records the views show: the account of the stored session (none without one). */
export async function signedInScope(
  storage: Pick<SecureStorageService, 'getAuthToken' | 'getUserData' | 'getTenantId'>,
): Promise<OfflineRecordScope> {
  return { owner: await storedSessionOwner(storage).catch(() => null) };
}
