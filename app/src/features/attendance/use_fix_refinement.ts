import { useEffect, useRef, useState } from 'react';
import type { LocationResult } from '../../core/location/location_service';
import { refineFix } from './fix_refinement';

export interface FixRefinementArgs {
  readonly position: LocationResult | null;
  /** A GPS request of the screen is running (a new one restarts the refinement). */
  readonly fetching: boolean;
  /** The shown fix leaves the geofence undecided. */
  readonly undecided: boolean;
  readonly getFix: () => Promise<LocationResult>;
  /** True when a fix decides inside or outside (read at the moment of each fix). */
  readonly decides: (fix: LocationResult) => boolean;
  readonly onFix: (fix: LocationResult) => void;
}

/**
 * While the geofence is undecided, keeps refining the fix for up to 20 seconds, once per
 * GPS request of the screen; tells whether it is refining now. A new request or the end of
 * the screen stops it.
 */
export function useFixRefinement(args: FixRefinementArgs): boolean {
  const [refining, setRefining] = useState(false);
  const latest = useRef(args);
  latest.current = args;
  const generation = useRef(0);
  const startedFor = useRef(-1);

  useEffect(() => {
    if (args.fetching) {
      // A new request: whatever runs belongs to the old fix.
      generation.current += 1;
      setRefining(false);
    }
  }, [args.fetching]);

  const { fetching, undecided, position } = args;
  useEffect(() => {
    if (fetching || !undecided || !position || startedFor.current === generation.current) return;
    const mine = generation.current;
    startedFor.current = mine;
    setRefining(true);
    void refineFix({
      first: position,
      getFix: () => latest.current.getFix(),
      decides: (fix) => latest.current.decides(fix),
      onFix: (fix) => latest.current.onFix(fix),
      isActive: () => generation.current === mine,
      now: () => performance.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }).finally(() => {
      if (generation.current === mine) setRefining(false);
    });
  }, [fetching, undecided, position]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  return refining;
}
