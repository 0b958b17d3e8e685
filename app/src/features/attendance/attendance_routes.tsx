import type { LocationResult } from '../../core/location/location_service';
import type { Navigator } from '../../navigation/navigator';
import { AttendanceCameraScreen } from './screens/attendance_camera_screen';
import { LocationMapScreen } from './screens/location_map_screen';

export type AttendanceType = 'check_in' | 'check_out';

/**
 * Opens the attendance capture for a check-in or check-out; resolves true when an
 * attendance was recorded (online or offline), false or undefined otherwise.
 */
export async function openAttendanceCamera(
  navigator: Navigator,
  attendanceType: AttendanceType,
): Promise<boolean> {
  const result = await navigator.push<boolean>((pop) => (
    <AttendanceCameraScreen
      attendanceType={attendanceType}
      onDone={pop}
      onOpenMap={(position) => void openLocationMap(navigator, position ?? undefined)}
    />
  ));
  return result === true;
}

/** Opens the office map, optionally with a position the caller already has. */
export async function openLocationMap(
  navigator: Navigator,
  initialLocation?: LocationResult,
): Promise<void> {
  await navigator.push<undefined>((pop) => (
    <LocationMapScreen initialLocation={initialLocation ?? null} onBack={() => pop()} />
  ));
}
