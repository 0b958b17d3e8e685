import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AppDatabase } from '../core/database/app_database';
import { startBackgroundSync } from '../core/sync/background_sync';
import { storedSessionOwner } from '../core/sync/session_owner';
import { platformProvider, secureStorageProvider } from '../providers/service_providers';

/**
 * Delivers stored offline records while the signed-in home is shown: once at start, on
 * reconnect, on return to the foreground and when a waiting batch falls due.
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
    });
    return () => sync.stop();
  }, [platform, storage]);
}
