import type {
  CachedWorkLocation,
  CachedWorkLocationsTableCompanion,
} from '../../core/database/tables/cached_work_locations_table';
import { loadedAtText } from '../../core/util/date_format';
import { readTodayStatus } from '../today/today_status';
import { remoteModeLabelOf } from './screens/attendance_camera_logic';
import {
  activeOfficeOf,
  cachedRowsOf,
  readWorkLocationsAnswer,
  type ActiveOfficeLocation,
} from './work_locations';

/** What the capture screen's office load uses. */
export interface WorkLocationLoadDeps {
  /** The signed-in user's active tenant, or null: then nothing is cached or read back. */
  readonly tenantId: number | null;
  readonly fetchWorkLocations: () => Promise<unknown>;
  readonly fetchToday: () => Promise<unknown>;
  readonly updateServerClock: (value: unknown) => void;
  readonly replaceCachedWorkLocations: (
    tenantId: number,
    rows: readonly CachedWorkLocationsTableCompanion[],
  ) => Promise<void>;
  readonly getCachedWorkLocations: (tenantId: number) => Promise<readonly CachedWorkLocation[]>;
  /** Told when the fresh offices could not be saved to the cache (shown nowhere). */
  readonly logCacheFailure?: (error: unknown) => void;
  /**
   * The server-corrected time, kept with the cached offices as when they were loaded;
   * without it the database's own clock stamps them.
   */
  readonly now?: () => Date;
}

/** How a load ended. */
export type WorkLocationLoadResult =
  /** From the server; every field replaces the screen's. */
  | {
      readonly kind: 'loaded';
      readonly offices: readonly ActiveOfficeLocation[];
      readonly geofenceEnforced: boolean;
      readonly remoteModeLabel: string | null;
    }
  /**
   * From the tenant's cache, loaded at `keptAt` (null when it holds none); the geofence flag
   * and the remote mode keep their values.
   */
  | {
      readonly kind: 'cached';
      readonly offices: readonly ActiveOfficeLocation[];
      readonly keptAt: Date | null;
    }
  /** Nothing to show; the screen keeps its offices. */
  | { readonly kind: 'unchanged'; readonly error: unknown };

/**
 * Loads the tenant's offices and today's remote mode, and refreshes the tenant's cache.
 * When the offices cannot be had or read, the tenant's cached offices stand in; a failed
 * cache save keeps the fresh answer.
 */
export async function loadWorkLocations(
  deps: WorkLocationLoadDeps,
): Promise<WorkLocationLoadResult> {
  const { tenantId } = deps;
  try {
    const json = await deps.fetchWorkLocations();
    let remoteModeLabel: string | null = null;
    try {
      const today = readTodayStatus(await deps.fetchToday());
      deps.updateServerClock(today.serverTime);
      // A remote-work object without a text mode gives no label, like an unknown mode.
      remoteModeLabel = remoteModeLabelOf(today.schedule?.remoteWork?.mode ?? '');
    } catch {
      // Without today's status there is simply no remote mode.
    }
    const answer = readWorkLocationsAnswer(json);
    const loaded: WorkLocationLoadResult = {
      kind: 'loaded',
      offices: answer.offices.map(activeOfficeOf),
      geofenceEnforced: answer.geofenceEnforced,
      remoteModeLabel,
    };
    if (tenantId !== null) {
      try {
        const rows = cachedRowsOf(tenantId, answer.offices);
        const cachedAt = deps.now?.();
        await deps.replaceCachedWorkLocations(
          tenantId,
          cachedAt ? rows.map((row) => ({ ...row, cachedAt })) : rows,
        );
      } catch (error) {
        // The fresh answer is the better truth: it is shown, and the failed save only logged.
        deps.logCacheFailure?.(error);
      }
    }
    return loaded;
  } catch (error) {
    if (tenantId === null) return { kind: 'unchanged', error };
    try {
      const rows = await deps.getCachedWorkLocations(tenantId);
      const loadedAt = rows.map((row) => row.cachedAt.getTime()).filter(Number.isFinite);
      return {
        kind: 'cached',
        offices: rows.map(activeOfficeOf),
        keptAt: loadedAt.length > 0 ? new Date(Math.min(...loadedAt)) : null,
      };
    } catch {
      // The store itself is unusable (for example held by another tab).
      return { kind: 'unchanged', error };
    }
  }
}

/**
 * The line that says the offices shown are the copy kept on the phone, and when it was loaded:
 * the time alone on the day of `now`, with the date on another day.
 */
export function keptOfficesText(keptAt: Date, now: Date): string {
  return `Lokasi kantor dari salinan tersimpan. Data terakhir dimuat ${loadedAtText(keptAt, now)}`;
}
