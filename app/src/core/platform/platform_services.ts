import type { FetchFn } from '../network/api_client';
import type { AppLifecycle } from './app_lifecycle';
import type { BackButton } from './back_button';
import type { Camera } from './camera';
import type { ClockSetting } from './clock_setting';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { FaceDetector } from './face_detector';
import type { Geolocation } from './geolocation';
import type { MonotonicClock } from './monotonic_clock';
import type { LocalNotices } from './notifications';
import type { PhotoFiles } from './photo_files';
import type { QrReader } from './qr_reader';
import type { WifiInfo } from './wifi';
import type { SecureVault } from './secure_vault';
import type { StoragePersistence } from './storage_persistence';

/**
 * The platform capabilities the app runs on, chosen once at start-up (web adapters in
 * the browser, native ones in the Android shell). Tests build one from fakes.
 */
export interface PlatformServices {
  readonly vault: SecureVault;
  readonly fetch: FetchFn;
  readonly deviceInfo: DeviceInfo;
  readonly photoFiles: PhotoFiles;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  /** Location fixes; absent on a platform without location, which then reads as switched off. */
  readonly geolocation?: Geolocation;
  /** The cameras; absent on a platform without any, which then has no camera to list. */
  readonly camera?: Camera;
  /** The monotonic clock of record times; absent, records fall back to the wall clock, marked. */
  readonly monotonicClock?: MonotonicClock;
  /**
   * Makes the camera screen's face detector; absent for the default, the detector worker
   * (loaded with the camera screen, never with start-up).
   */
  readonly faceDetector?: () => FaceDetector;
  /** Reads station codes from the camera's picture; absent, the camera screen offers no scan. */
  readonly qrReader?: QrReader;
  /** The connected Wi-Fi access point; absent in the browser, which never claims one. */
  readonly wifi?: WifiInfo;
  /** Reminders shown by the phone; absent on a platform without notifications. */
  readonly notices?: LocalNotices;
  /** The system back control; absent in the browser, whose own back pops the screens. */
  readonly backButton?: BackButton;
  /** The phone's 24-hour switch; absent in the browser, where the locale decides. */
  readonly clockSetting?: ClockSetting;
  /** Whether the offline records are kept when the disk runs low; absent in tests. */
  readonly storagePersistence?: StoragePersistence;
}
