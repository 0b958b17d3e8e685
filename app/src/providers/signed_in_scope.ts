import type { OfflineRecordScope } from '../core/database/app_database';
import type { SessionSync } from '../core/sync/session_sync';

/**
 * Whose records the views show: the account of the session (none without a session, or
 * when its account cannot be read).
 */
export async function signedInScope(
  session: Pick<SessionSync, 'owner'> | null,
): Promise<OfflineRecordScope> {
  return { owner: session ? await session.owner().catch(() => null) : null };
}
