import type { Navigator } from '../../navigation/navigator';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export type AttendanceType = 'check_in' | 'check_out';

/**
 * Opens the attendance capture for a check-in or check-out; resolves true when an
 * attendance was recorded (online or offline), false or undefined otherwise.
 */
export async function openAttendanceCamera(navigator: Navigator, attendanceType: AttendanceType): Promise<boolean> {
  const result = await navigator.push<boolean>((pop) => (
    <PlaceholderScreen
      title={attendanceType === 'check_in' ? 'Check-In' : 'Check-Out'}
      message="Kamera presensi belum tersedia pada versi ini."
      onBack={() => pop(false)}
    />
  ));
  return result === true;
}

/** Opens the office map, optionally with a position the caller already has. */
export async function openLocationMap(
  navigator: Navigator,
  initialLocation?: { latitude: number; longitude: number; gpsAccuracyMeters: number; isMockLocation: boolean },
): Promise<void> {
  void initialLocation;
  await navigator.push<void>((pop) => (
    <PlaceholderScreen
      title="Peta Lokasi & Radius Geofence"
      message="Peta lokasi belum tersedia pada versi ini."
      onBack={() => pop()}
    />
  ));
}
