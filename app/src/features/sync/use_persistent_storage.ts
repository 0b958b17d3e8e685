import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { StoragePersistenceState } from '../../core/platform/storage_persistence';
import { platformProvider } from '../../providers/service_providers';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Asks the browser once per run to keep the app's storage, from the moment someone is
 * signed in (the home calls it): only then are there records to lose, and a browser that
 * prompts (Firefox) asks a user who knows the app.
 */
export function useAskForPersistentStorage(): void {
  const persistence = useAtomValue(platformProvider)?.storagePersistence;
  useEffect(() => {
    void persistence?.requestOnce();
  }, [persistence]);
}

/** The storage-persistence state for a view: null until known, or without the capability. */
export function usePersistentStorageState(): StoragePersistenceState | null {
  const persistence = useAtomValue(platformProvider)?.storagePersistence;
  const mounted = useMounted();
  const [state, setState] = useState<StoragePersistenceState | null>(null);
  useEffect(() => {
    if (!persistence) return;
    // The request is the home's; waiting for it first shows its answer, not the state
    // before it. Then the state itself, as a user may have changed it since.
    void persistence
      .requestOnce()
      .then(() => persistence.state())
      .then((now) => {
        if (mounted.current) setState(now);
      });
  }, [persistence, mounted]);
  return state;
}
