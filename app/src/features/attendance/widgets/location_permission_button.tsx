import { useEffect, useRef, type ReactNode } from 'react';
import type { LocationService } from '../../../core/location/location_service';
import type { LocationPermissionAction } from '../screens/attendance_camera_logic';

/**
 * The status panel's way out of a permission problem: asks for precise location (the
 * system's dialog while it still shows it, else the app's settings page), or opens the
 * settings page. `onChanged` runs when the answer may have changed the permission: at once
 * after the dialog, or when the app is shown again after the settings page.
 */
export function LocationPermissionButton({
  action,
  locationService,
  onChanged,
}: {
  action: LocationPermissionAction;
  locationService: LocationService;
  onChanged: () => void;
}): ReactNode {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const awaitingReturn = useRef(false);

  useEffect(() => {
    const onVisible = (): void => {
      if (document.visibilityState !== 'visible' || !awaitingReturn.current) return;
      awaitingReturn.current = false;
      changed.current();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  const onClick = async (): Promise<void> => {
    if (action.kind === 'settings') {
      awaitingReturn.current = await locationService.openAppSettings();
      return;
    }
    const answer = await locationService.askForPrecise();
    if (answer === 'settingsOpened') awaitingReturn.current = true;
    else changed.current();
  };

  return (
    <button type="button" className="status-permission" onClick={() => void onClick()}>
      {action.label}
    </button>
  );
}
