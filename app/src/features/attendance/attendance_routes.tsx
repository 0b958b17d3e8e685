import type { LocationResult } from '../../core/location/location_service';
import { lazyModule } from '../../core/util/lazy_module';
import { joinOrStart } from '../../navigation/join_or_start';
import type { Navigator } from '../../navigation/navigator';
import { LazyView, pushedScreenFrame } from '../../widgets/lazy_view';
import { cameraScreenTitle } from './screens/attendance_camera_logic';
import { notifyPunchRecorded, type AttendanceType } from '../today/punch_events';
import { LOCATION_MAP_TITLE } from './screens/location_map_logic';

// The camera and the map (with Leaflet) load when first opened and stay loaded.
const cameraModule = lazyModule(() => import('./screens/attendance_camera_screen'));
const mapModule = lazyModule(() => import('./screens/location_map_screen'));

// The flows open per navigation stack. Several controls can start the same flow (the
// central button after its today request, the dashboard's columns, a double tap on any of
// them); a second start while one is open joins it instead of stacking a second screen.
const openCaptures = new WeakMap<Navigator, Promise<boolean>>();
const openMaps = new WeakMap<Navigator, Promise<void>>();

/**
 * Opens the attendance capture for a check-in or check-out; resolves true when an
 * attendance was recorded (online or offline), false otherwise. While a capture is open,
 * a further call opens nothing and resolves with the open capture's result.
 */
export function openAttendanceCamera(
  navigator: Navigator,
  attendanceType: AttendanceType,
): Promise<boolean> {
  return joinOrStart(openCaptures, navigator, async () => {
    // A back press closes the screen with no result, also while the result dialog of a
    // recorded attendance shows; the recording itself is what counts.
    let recorded = false;
    const result = await navigator.push<boolean>((pop) => (
      <LazyView
        module={cameraModule}
        frame={pushedScreenFrame(cameraScreenTitle(attendanceType), () => pop())}
        render={({ AttendanceCameraScreen, PhotoConsentGate }) => (
          <PhotoConsentGate title={cameraScreenTitle(attendanceType)} onBack={() => pop()}>
            <AttendanceCameraScreen
              attendanceType={attendanceType}
              onDone={pop}
              onOpenMap={(position) => void openLocationMap(navigator, position ?? undefined)}
              onRecorded={(at) => {
                recorded = true;
                notifyPunchRecorded(attendanceType, at);
              }}
            />
          </PhotoConsentGate>
        )}
      />
    ));
    return recorded || result === true;
  });
}

/**
 * Opens the office map, optionally with a position the caller already has. While a map is
 * open, a further call opens nothing and resolves when the open map closes.
 */
export function openLocationMap(
  navigator: Navigator,
  initialLocation?: LocationResult,
): Promise<void> {
  return joinOrStart(openMaps, navigator, async () => {
    await navigator.push<undefined>((pop) => (
      <LazyView
        module={mapModule}
        frame={pushedScreenFrame(LOCATION_MAP_TITLE, () => pop())}
        render={({ LocationMapScreen }) => (
          <LocationMapScreen initialLocation={initialLocation ?? null} onBack={() => pop()} />
        )}
      />
    ));
  });
}
