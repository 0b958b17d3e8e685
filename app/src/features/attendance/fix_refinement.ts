import type { LocationResult } from '../../core/location/location_service';

/** How long an undecided fix is refined, and how often a new fix is asked for meanwhile. */
export const REFINE_LIMIT_MS = 20_000;
export const REFINE_INTERVAL_MS = 1_000;

export interface FixRefinement {
  /** The fix that left the geofence undecided. */
  readonly first: LocationResult;
  /** One new fix; failures are skipped. */
  readonly getFix: () => Promise<LocationResult>;
  /** True when the fix decides inside or outside. */
  readonly decides: (fix: LocationResult) => boolean;
  /** Told of every fix that is kept (no less accurate than the best so far, or deciding). */
  readonly onFix: (fix: LocationResult) => void;
  /** False once the screen is gone or a new refinement replaced this one. */
  readonly isActive: () => boolean;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly limitMs?: number;
  readonly intervalMs?: number;
}

/**
 * Keeps asking for fixes while the geofence is undecided, for at most 20 seconds, and hands
 * on each one that is at least as accurate as the best so far, so the shown accuracy only
 * improves. Ends once a fix decides; never fails.
 */
export async function refineFix(r: FixRefinement): Promise<LocationResult> {
  const limit = r.limitMs ?? REFINE_LIMIT_MS;
  const interval = r.intervalMs ?? REFINE_INTERVAL_MS;
  const start = r.now();
  let best = r.first;
  while (r.isActive() && !r.decides(best) && r.now() - start < limit) {
    await r.sleep(interval);
    if (!r.isActive()) break;
    let fix: LocationResult;
    try {
      fix = await r.getFix();
    } catch {
      continue;
    }
    if (!r.isActive()) break;
    if (r.decides(fix) || fix.gpsAccuracyMeters <= best.gpsAccuracyMeters) {
      best = fix;
      r.onFix(fix);
    }
  }
  return best;
}
