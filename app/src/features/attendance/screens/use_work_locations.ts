import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { ApiPaths } from '../../../core/network/api_paths';
import { ServerClock } from '../../../core/network/server_clock';
import { apiClientProvider } from '../../../providers/service_providers';
import { appDatabaseProvider } from '../../../providers/session_sync_provider';
import { useMounted } from '../../../widgets/use_mounted';
import { authStateProvider } from '../../auth/auth_provider';
import { loadWorkLocations } from '../work_location_load';
import type { ActiveOfficeLocation } from '../work_locations';

/** The tenant's offices as the capture screen knows them, and how it came to know them. */
export interface WorkLocationsState {
  readonly offices: readonly ActiveOfficeLocation[];
  readonly loading: boolean;
  /** Whether the offices shown are a word of the server's (fresh, or a kept non-empty copy). */
  readonly known: boolean;
  /** When the offices shown came from the copy kept on the phone: when it was loaded. */
  readonly keptAt: Date | null;
  readonly geofenceEnforced: boolean;
  readonly remoteModeLabel: string | null;
  /** Asks the server again, the kept copy standing in when it cannot be reached. */
  readonly load: () => Promise<void>;
}

/** The offices of the signed-in tenant; the first load is the caller's to start. */
export function useWorkLocations(): WorkLocationsState {
  const api = useAtomValue(apiClientProvider);
  const auth = useAtomValue(authStateProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const mounted = useMounted();
  const [offices, setOffices] = useState<readonly ActiveOfficeLocation[]>([]);
  const [loading, setLoading] = useState(true);
  const [known, setKnown] = useState(false);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  const [geofenceEnforced, setGeofenceEnforced] = useState(true);
  const [remoteModeLabel, setRemoteModeLabel] = useState<string | null>(null);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    const database = appDatabase();
    const result = await loadWorkLocations({
      tenantId: auth.state.user?.activeTenant?.id ?? null,
      fetchWorkLocations: () => api.get(ApiPaths.workLocations),
      fetchToday: () => api.get(ApiPaths.attendanceToday),
      updateServerClock: (value) => ServerClock.updateFromIso(value),
      replaceCachedWorkLocations: (tenantId, rows) =>
        database.replaceCachedWorkLocations(tenantId, rows),
      getCachedWorkLocations: (tenantId) => database.getCachedWorkLocations(tenantId),
      logCacheFailure: (error) => console.warn('Cache lokasi kantor gagal disimpan', error),
      now: () => ServerClock.now(),
    });
    if (!mounted.current) return;
    if (result.kind === 'loaded') {
      setOffices(result.offices);
      setKeptAt(null);
      setKnown(true);
      setGeofenceEnforced(result.geofenceEnforced);
      setRemoteModeLabel(result.remoteModeLabel);
    } else if (result.kind === 'cached') {
      setOffices(result.offices);
      setKeptAt(result.offices.length > 0 ? result.keptAt : null);
      // An empty cache is no word of the server's: the tenant may well have offices.
      if (result.offices.length > 0) setKnown(true);
    }
    setLoading(false);
  }, [api, auth, appDatabase, mounted]);

  return { offices, loading, known, keptAt, geofenceEnforced, remoteModeLabel, load };
}
