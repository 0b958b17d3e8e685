import type { AppDatabase } from '../../core/database/app_database';
import type { SessionSync } from '../../core/sync/session_sync';

/**
 * Before a sign-out, tries once more to deliver this account's offline records while its
 * token is still valid, and tells how many of them are left undelivered. What is left stays
 * on the phone with this account and goes out when it signs in again, so the user is asked
 * before leaving them waiting.
 */
export async function deliverBeforeSignOut(
  database: AppDatabase,
  sync: SessionSync,
): Promise<number> {
  const owner = await sync.owner().catch(() => null);
  if (!owner) return 0;
  try {
    await (await sync.engine(owner)).syncPendingBatches();
  } catch {
    // Counted below: whatever did not go out is still in the queue.
  }
  try {
    const counts = await database.queueStatusCounts(owner);
    return (counts.pending ?? 0) + (counts.failed ?? 0) + (counts.in_flight ?? 0);
  } catch {
    // An unreadable store cannot tell; signing out must stay possible.
    return 0;
  }
}

/** The question asked when this account's offline records would be left waiting. */
export function undeliveredWarning(count: number): string {
  return (
    `Masih ada ${count} presensi offline yang belum terkirim ke server. ` +
    'Presensi tersebut tetap tersimpan di HP ini dan baru terkirim saat Anda masuk kembali dengan akun ini. ' +
    'Sebaiknya sambungkan HP ke jaringan dan tunggu hingga terkirim.'
  );
}
