import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OfflineRecordEntry } from '../../core/database/app_database';
import { DatabaseException } from '../../core/database/driver/sql_driver';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import { appDatabaseProvider, sessionSyncProvider } from '../../providers/session_sync_provider';
import { signedInScope } from '../../providers/signed_in_scope';
import { useMounted } from '../../widgets/use_mounted';

// While a run goes, the records are read this often, so the screen follows them from
// waiting to sending to delivered.
const RUN_POLL_MS = 600;

/** What the views read of the offline records. */
export interface OfflineSyncStatus {
  /** Records still waiting for the server's verdict; null before the first read. */
  readonly undelivered: number | null;
  /** Photos still waiting for delivery; null before the first read. */
  readonly waitingPhotos: number | null;
  /** The records newest first (only when asked for); null before the first read. */
  readonly entries: readonly OfflineRecordEntry[] | null;
  /** Whether older records than `entries` are stored (only when asked for with a `limit`). */
  readonly hasMore: boolean;
  /** Whether an upload run is going. */
  readonly running: boolean;
  /** Why the store could not be read (a second tab holds it), or null. */
  readonly readError: string | null;
  /**
   * Whether the store is a file of a later app version, refused as it is (`readError` then
   * holds the message to show on its own).
   */
  readonly newerSchema: boolean;
  /**
   * Whether another tab of the app owns the store (`readError` then holds the message to show
   * on its own); this tab takes over, and reads again, once that one closes.
   */
  readonly otherTab: boolean;
  /** Reads again now. */
  refresh(): Promise<void>;
}

/**
 * Follows the offline records and the app's upload runs: reads at once, when a run starts
 * and ends, and repeatedly while one goes. `onRead` gets every fresh list of records.
 */
export function useOfflineSyncStatus(options: {
  withRecords: boolean;
  /** How many of the newest records to read; the store's default without one. */
  limit?: number;
  onRead?: (entries: readonly OfflineRecordEntry[]) => void;
}): OfflineSyncStatus {
  const { withRecords, limit } = options;
  const onRead = useRef(options.onRead);
  onRead.current = options.onRead;
  const coordinator = SyncCoordinator.shared;
  const session = useAtomValue(sessionSyncProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const mounted = useMounted();
  const [running, setRunning] = useState(coordinator.busy);
  const [undelivered, setUndelivered] = useState<number | null>(null);
  const [waitingPhotos, setWaitingPhotos] = useState<number | null>(null);
  const [entries, setEntries] = useState<readonly OfflineRecordEntry[] | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const [newerSchema, setNewerSchema] = useState(false);
  const [otherTab, setOtherTab] = useState(false);
  // Reads are numbered; only the latest one to answer may change the state.
  const generation = useRef(0);

  const refresh = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const database = appDatabase();
    try {
      const scope = await signedInScope(session);
      const [count, photos, list] = await Promise.all([
        database.countUndeliveredRecords(scope),
        database.countPendingPhotoUploads(scope),
        withRecords || onRead.current
          ? // One past the page tells whether older records are stored.
            database.readOfflineRecords(scope, limit === undefined ? undefined : limit + 1)
          : null,
      ]);
      if (!mounted.current || mine !== generation.current) return;
      setUndelivered(count);
      setWaitingPhotos(photos);
      setReadError(null);
      setNewerSchema(false);
      setOtherTab(false);
      if (list) {
        const page = limit === undefined ? list : list.slice(0, limit);
        if (withRecords) {
          setEntries(page);
          setHasMore(page.length < list.length);
        }
        onRead.current?.(page);
      }
    } catch (error) {
      if (!mounted.current || mine !== generation.current) return;
      setReadError(error instanceof Error ? error.message : String(error));
      setNewerSchema(error instanceof DatabaseException && error.kind === 'newer_schema');
      setOtherTab(error instanceof DatabaseException && error.kind === 'busy');
    }
  }, [mounted, appDatabase, session, withRecords, limit]);

  useEffect(() => {
    void refresh();
    const offStart = coordinator.onRunStarted(() => {
      setRunning(true);
      void refresh();
    });
    const offFinish = coordinator.onRunFinished(() => {
      setRunning(coordinator.busy);
      void refresh();
    });
    const offOwner = appDatabase().onOwnerChange(() => void refresh());
    return () => {
      offStart();
      offFinish();
      offOwner();
    };
  }, [coordinator, appDatabase, refresh]);

  useEffect(() => {
    if (!running || !withRecords) return undefined;
    const timer = window.setInterval(() => void refresh(), RUN_POLL_MS);
    return () => window.clearInterval(timer);
  }, [running, withRecords, refresh]);

  return {
    undelivered,
    waitingPhotos,
    entries,
    hasMore,
    running,
    readError,
    newerSchema,
    otherTab,
    refresh,
  };
}
