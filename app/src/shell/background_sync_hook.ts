import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AppDatabase } from '../core/database/app_database';
import { ServerAnswers } from '../core/network/server_answers';
import { startBackgroundSync } from '../core/sync/background_sync';
import { storedSessionOwner } from '../core/sync/session_owner';
import { platformProvider, secureStorageProvider } from '../providers/service_providers';

/**
 * Delivers stored offline records while the signed-in home is shown: at start, on reconnect,
 * on return to the foreground, after any success of the server, when the foreground probe
 * finds it answering, and when a waiting batch falls due.
 */
export function useBackgroundSync(): void {
  const platform = useAtomValue(platformProvider);
  const storage = useAtomValue(secureStorageProvider);
  useEffect(() => {
    if (!platform) return undefined;
    const sync = startBackgroundSync({
      database: AppDatabase.instance(),
      baseUrl: () => storage.getServerUrl(),
      authTokenSource: () => storage.getAuthToken(),
      tenantIdSource: () => storage.getTenantId(),
      owner: () => storedSessionOwner(storage),
      fetch: platform.fetch,
      photoFiles: platform.photoFiles,
      connectivity: platform.connectivity,
      appLifecycle: platform.lifecycle,
      serverAnswers: ServerAnswers.shared,
    });
    // A second tab that takes the store over (the first one closed) delivers what waits.
    const offOwner = AppDatabase.instance().onOwnerChange(() => void sync.trigger(true));
    return () => {
      offOwner();
      sync.stop();
    };
  }, [platform, storage]);
}
