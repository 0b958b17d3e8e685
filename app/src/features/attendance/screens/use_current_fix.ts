import { useCallback, useState } from 'react';
import {
  LocationServiceException,
  type LocationRefusal,
  type LocationResult,
  type LocationService,
} from '../../../core/location/location_service';
import { displayError } from '../../../core/network/api_client';
import { useMounted } from '../../../widgets/use_mounted';

/** The capture screen's position: the last fix, or why there is none. */
export interface CurrentFix {
  readonly position: LocationResult | null;
  readonly fetching: boolean;
  /** The message of the last failed reading; null while reading or after a fix. */
  readonly error: string | null;
  /** What the platform refused when the last reading failed for a permission. */
  readonly refusal: LocationRefusal | null;
  /** Reads a new fix; a failure clears the position. */
  readonly fetch: () => Promise<void>;
  /** Takes a better fix found meanwhile (the refinement's). */
  readonly setPosition: (fix: LocationResult) => void;
}

/** The screen's position from `locationService`; the first reading is the caller's to start. */
export function useCurrentFix(locationService: LocationService): CurrentFix {
  const mounted = useMounted();
  const [position, setPosition] = useState<LocationResult | null>(null);
  const [fetching, setFetching] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<LocationRefusal | null>(null);

  const fetch = useCallback(async (): Promise<void> => {
    setFetching(true);
    setError(null);
    try {
      const fix = await locationService.getCurrentLocation();
      if (!mounted.current) return;
      setPosition(fix);
      setRefusal(null);
      setFetching(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(displayError(failure));
      setRefusal(failure instanceof LocationServiceException ? failure.refusal : null);
      setPosition(null);
      setFetching(false);
    }
  }, [locationService, mounted]);

  return { position, fetching, error, refusal, fetch, setPosition };
}
