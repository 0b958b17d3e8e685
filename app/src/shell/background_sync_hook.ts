import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { ServerAnswers } from '../core/network/server_answers';
import { startBackgroundSync } from '../core/sync/background_sync';
import { platformProvider } from '../providers/service_providers';
import { sessionSyncProvider } from '../providers/session_sync_provider';

/**
 * Delivers stored offline records while the signed-in home is shown: at start, on reconnect,
 * on return to the foreground, after any success of the server, when the foreground probe
 * finds it answering, and when a waiting batch falls due.
 */
export function useBackgroundSync(): void {
  const platform = useAtomValue(platformProvider);
  const session = useAtomValue(sessionSyncProvider);
  useEffect(() => {
    if (!platform || !session) return undefined;
    const background = session.backgroundSession();
    const sync = startBackgroundSync({
      ...background,
      connectivity: platform.connectivity,
      appLifecycle: platform.lifecycle,
      serverAnswers: ServerAnswers.shared,
    });
    // A second tab that takes the store over (the first one closed) delivers what waits.
    const offOwner = background.database.onOwnerChange(() => void sync.trigger(true));
    return () => {
      offOwner();
      sync.stop();
    };
  }, [platform, session]);
}
