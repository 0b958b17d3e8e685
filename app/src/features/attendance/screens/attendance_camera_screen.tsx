import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  camera as cameraIcon,
  checkmark,
  checkmarkCircle,
  closeCircle,
  cloudOffline,
  location as locationIcon,
  map as mapIcon,
  personCircleOutline,
  refresh,
  shieldCheckmark,
  warning,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import {
  Fragment,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  LocationServiceException,
  locationServiceFor,
  type LocationRefusal,
  type LocationResult,
} from '../../../core/location/location_service';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { ServerClock } from '../../../core/network/server_clock';
import { integrityAccountKey, TrustedClock } from '../../../core/integrity/trusted_clock';
import { authStateProvider } from '../../auth/auth_provider';
import { apiClientProvider, platformProvider } from '../../../providers/service_providers';
import { AppDialog } from '../../../widgets/app_dialog';
import { InlineIcon } from '../../../widgets/inline_icon';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { gpsOffIcon } from '../attendance_icons';
import { retakePhoto, submitAttendance } from '../attendance_submission';
import type { AttendanceOutcome, PhotoReceipt } from '../attendance_outcome';
import { FaceRetakeNotice } from '../widgets/face_retake_notice';
import { useFaceDetector } from './use_face_detector';
import { useFrontCamera } from './use_front_camera';
import { useCaptureServices } from './use_capture_services';
import { appDatabaseProvider } from '../../../providers/session_sync_provider';
import { keptOfficesText, loadWorkLocations } from '../work_location_load';
import {
  DEFAULT_MIN_GPS_ACCURACY_METERS,
  geofenceOf,
  nearestOffice,
  type ActiveOfficeLocation,
} from '../work_locations';
import { useFixRefinement } from '../use_fix_refinement';
import { FlagNotice } from '../widgets/flag_notice';
import { LocationPermissionButton } from '../widgets/location_permission_button';
import { PresenceProofBar } from '../widgets/presence_proof_bar';
import type { PresenceProof } from '../../../core/integrity/presence_proof';
import {
  proofOptionsAt,
  proofOptionsText,
  proofReadyText,
  SCAN_HINT,
  stationScanReading,
  wifiOfficeOf,
} from './presence_proof_logic';
import { useStationScan } from './use_station_scan';
import { correctionPrefillProvider } from '../../requests/correction_prefill';
import {
  cameraPlaceholderText,
  cameraScreenTitle,
  isFreeLocationMode,
  locationPermissionAction,
  mainButtonView,
  MOCK_LOCATION_WARNING,
  resultLook,
  retakeButtonView,
  statusPanelView,
} from './attendance_camera_logic';
import './attendance_camera_screen.css';

export { PhotoConsentGate } from '../widgets/photo_consent_gate';

export interface AttendanceCameraScreenProps {
  /** "check_in", or anything else for a check-out. */
  readonly attendanceType: string;
  /** Closes the screen: true when an attendance was recorded, false when not, none on back. */
  readonly onDone: (recorded?: boolean) => void;
  /** Opens the office map with the position the screen has. */
  readonly onOpenMap: (position: LocationResult | null) => void;
  /**
   * Told as soon as an attendance has been recorded (online or offline), with the record's
   * own time, before the result dialog is closed: a back press while it shows closes the
   * screen without a result.
   */
  readonly onRecorded: (at: Date) => void;
}

const RESULT_ICONS = {
  success: checkmarkCircle,
  offline: cloudOffline,
  failure: closeCircle,
  review: alertCircle,
} as const;

const STATUS_ICONS = {
  gpsOff: gpsOffIcon,
  verified: shieldCheckmark,
  location: locationIcon,
} as const;

/** How long the face check waits for the result dialog to be shown, at most. */
const RESULT_SHOWN_LIMIT_MS = 2000;

/** A one-time signal with a time limit: settled by its owner, or at the limit. */
function resultShownSignal(): { promise: Promise<void>; settle: () => void } {
  let settle = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, RESULT_SHOWN_LIMIT_MS);
    settle = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { promise, settle };
}

/** Front-camera capture and submission of one check-in or check-out. */
export function AttendanceCameraScreen({
  attendanceType,
  onDone,
  onOpenMap,
  onRecorded,
}: AttendanceCameraScreenProps): ReactNode {
  const platform = useAtomValue(platformProvider);
  const api = useAtomValue(apiClientProvider);
  const auth = useAtomValue(authStateProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const mounted = useMounted();
  const setCorrectionPrefill = useSetAtom(correctionPrefillProvider);
  const locationService = useMemo(() => locationServiceFor(platform), [platform]);

  const [position, setPosition] = useState<LocationResult | null>(null);
  const [fetchingPosition, setFetchingPosition] = useState(true);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [locationRefusal, setLocationRefusal] = useState<LocationRefusal | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [offices, setOffices] = useState<readonly ActiveOfficeLocation[]>([]);
  const [loadingOffices, setLoadingOffices] = useState(true);
  const [officesKnown, setOfficesKnown] = useState(false);
  // When the offices shown came from the copy kept on the phone: when it was loaded.
  const [officesKept, setOfficesKept] = useState<Date | null>(null);
  const [geofenceEnforced, setGeofenceEnforced] = useState(true);
  const [remoteModeLabel, setRemoteModeLabel] = useState<string | null>(null);
  const frontCamera = useFrontCamera(platform?.camera);
  const { ready: cameraReady, error: cameraError, mirror: mirrorPreview, videoRef } = frontCamera;
  const [outcome, setOutcome] = useState<AttendanceOutcome | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const submittingRef = useRef(false);
  const faceDetector = useFaceDetector(platform?.faceDetector);
  const services = useCaptureServices(faceDetector.check);
  const [retaking, setRetaking] = useState(false);
  const [retakeError, setRetakeError] = useState<string | null>(null);
  // The photo a retake replaces, while the live preview is back for the employee to frame
  // the new one (the dialog hidden meanwhile); null otherwise.
  const [retakeFor, setRetakeFor] = useState<PhotoReceipt | null>(null);
  const retakeForRef = useRef<PhotoReceipt | null>(null);
  retakeForRef.current = retakeFor;
  // Settles the face check's wait once the result dialog is on screen.
  const resultShownRef = useRef<(() => void) | null>(null);
  useEffect(() => () => resultShownRef.current?.(), []);
  const [scanning, setScanning] = useState(false);
  const [scanMessage, setScanMessage] = useState<string | null>(null);
  const [scannedProof, setScannedProof] = useState<{
    proof: PresenceProof;
    officeName: string;
  } | null>(null);
  const [wifiBssid, setWifiBssid] = useState<string | null>(null);

  const _fetchLocation = useCallback(async (): Promise<void> => {
    setFetchingPosition(true);
    setLocationError(null);
    try {
      const fix = await locationService.getCurrentLocation();
      if (!mounted.current) return;
      setPosition(fix);
      setLocationRefusal(null);
      setFetchingPosition(false);
    } catch (error) {
      if (!mounted.current) return;
      setLocationError(displayError(error));
      setLocationRefusal(error instanceof LocationServiceException ? error.refusal : null);
      setPosition(null);
      setFetchingPosition(false);
    }
  }, [locationService, mounted]);

  const _loadWorkLocations = useCallback(async (): Promise<void> => {
    setLoadingOffices(true);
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
      setOfficesKept(null);
      setOfficesKnown(true);
      setGeofenceEnforced(result.geofenceEnforced);
      setRemoteModeLabel(result.remoteModeLabel);
    } else if (result.kind === 'cached') {
      setOffices(result.offices);
      setOfficesKept(result.offices.length > 0 ? result.keptAt : null);
      // An empty cache is no word of the server's: the tenant may well have offices.
      if (result.offices.length > 0) setOfficesKnown(true);
    }
    setLoadingOffices(false);
  }, [api, auth, appDatabase, mounted]);

  useEffect(() => {
    void _loadWorkLocations();
    void _fetchLocation();
  }, [_loadWorkLocations, _fetchLocation]);

  // The office Wi-Fi (Android only) is read with the offices; a browser has no Wi-Fi port.
  const wifi = platform?.wifi;
  useEffect(() => {
    if (!wifi || !offices.some((office) => (office.wifiBssids ?? []).length > 0)) return;
    let active = true;
    void wifi.connectedBssid().then((bssid) => {
      if (active) setWifiBssid(bssid);
    });
    return () => {
      active = false;
    };
  }, [wifi, offices]);

  useStationScan(
    platform?.qrReader,
    videoRef,
    scanning && cameraReady,
    (text) => {
      const reading = stationScanReading(text, offices, ServerClock.now());
      if (reading.kind === 'refused') {
        setScanMessage(reading.message);
        return false;
      }
      setScannedProof({ proof: reading.proof, officeName: reading.officeName });
      setScanMessage(null);
      setScanning(false);
      return true;
    },
    (error) => {
      setScanning(false);
      setScanMessage(`Pemindai kode QR tidak dapat dimuat (${displayError(error)}).`);
    },
  );

  const _submitAttendance = async (): Promise<void> => {
    if (!position || submittingRef.current) return;
    submittingRef.current = true;
    // The spinner may draw a moment later: as a transition, its render waits behind the
    // request instead of holding it up. The ref above already refuses a second tap.
    startTransition(() => setSubmitting(true));
    const controller = cameraReady ? frontCamera.controller() : null;
    // Its integrity memory (anchor, last fix) is the one of that account too.
    const owner = await services.owner;
    const integrity = TrustedClock.forAccount(owner ? integrityAccountKey(owner) : null);
    const shown = resultShownSignal();
    resultShownRef.current = shown.settle;
    const {
      outcome: result,
      photo,
      recordedAt,
    } = await submitAttendance(
      services.submission({
        captureStill: controller ? () => controller.captureStill() : null,
        resultShown: () => shown.promise,
        integrity,
      }),
      attendanceType,
      position,
      proof?.proof ?? null,
    );
    submittingRef.current = false;
    if (recordedAt) onRecorded(recordedAt);
    if (!mounted.current) {
      shown.settle();
      return;
    }
    setSubmitting(false);
    setOutcome(result);
    setDialogOpen(true);
    // The verdict follows on the dialog once known; the upload goes on if the screen closes.
    void photo.then((receipt) => {
      if (receipt && mounted.current) {
        setOutcome((current) => (current === result ? { ...current, photo: receipt } : current));
      }
    });
  };

  const _retakePhoto = async (receipt: PhotoReceipt): Promise<void> => {
    const controller = frontCamera.controller();
    if (!controller || retaking) return;
    setRetaking(true);
    setRetakeError(null);
    // Back to the result, which tells only the new photo's own verdict once it is known.
    setRetakeFor(null);
    setDialogOpen(true);
    setOutcome((shown) => (shown ? { ...shown, photo: undefined } : shown));
    try {
      const photo = await retakePhoto(
        services.retake(() => controller.captureStill()),
        receipt,
      );
      if (!mounted.current) return;
      setOutcome((shown) => (shown ? { ...shown, photo } : shown));
    } catch (error) {
      if (!mounted.current) return;
      // The photo sent before stands, and may be retaken again.
      setOutcome((shown) => (shown ? { ...shown, photo: receipt } : shown));
      setRetakeError(`Foto ulang gagal: ${displayError(error)}`);
    } finally {
      if (mounted.current) setRetaking(false);
    }
  };

  const panel = statusPanelView({
    fetchingPosition,
    locationError,
    loadingOffices,
    officesKnown,
    position,
    offices,
    geofenceEnforced,
    remoteModeLabel,
  });
  const button = retakeFor
    ? retakeButtonView(attendanceType, cameraReady)
    : mainButtonView(
        attendanceType,
        submitting,
        position !== null,
        panel.reviewNotice !== null || position?.isMockLocation === true,
      );
  const look = outcome ? resultLook(outcome) : null;
  const checksLocation = geofenceEnforced && remoteModeLabel === null;
  const proofOptions = proofOptionsAt(panel.nearest?.office ?? null, offices, wifi !== undefined);
  const proofsLine = checksLocation && !loadingOffices ? proofOptionsText(proofOptions) : null;
  const wifiOffice = wifiOfficeOf(wifiBssid, offices);
  // A code scanned on purpose goes before the Wi-Fi the phone happens to be on.
  const proof: { proof: PresenceProof; officeName: string } | null =
    scannedProof ??
    (wifiOffice && wifiBssid !== null
      ? { proof: { kind: 'wifi', bssid: wifiBssid }, officeName: wifiOffice.name }
      : null);
  const scanOffered =
    checksLocation && proofOptions.stationCode && cameraReady && platform?.qrReader !== undefined;
  // An undecided fix is refined while the employee frames the photo; submitting stays open.
  const refining = useFixRefinement({
    position,
    fetching: fetchingPosition,
    // Approximate fixes never decide; the panel asks for precise location instead.
    undecided: panel.geofence === 'undecided' && position?.approximateOnly !== true,
    getFix: () => locationService.getCurrentLocation(wantedAccuracy(offices)),
    decides: (fix) => {
      const nearest = nearestOffice(fix, offices);
      return nearest !== null && geofenceOf(nearest, fix.gpsAccuracyMeters).state !== 'undecided';
    },
    onFix: (fix) => {
      if (mounted.current) setPosition(fix);
    },
  });

  const permissionAction = locationPermissionAction({
    position,
    refusal: locationRefusal,
    free: isFreeLocationMode(geofenceEnforced, remoteModeLabel),
    canOpenSettings: platform?.geolocation?.openAppSettings !== undefined,
  });

  return (
    <IonPage className="attendance-camera-screen">
      <ScreenHeader title={cameraScreenTitle(attendanceType)} onBack={() => onDone()} />
      <IonContent scrollY={false} className="attendance-camera-content">
        <div className="camera-area">
          {cameraReady ? (
            <video
              ref={videoRef}
              className={`camera-preview${mirrorPreview ? ' mirrored' : ''}`}
              autoPlay
              muted
              playsInline
              aria-label="Pratinjau kamera depan"
            />
          ) : (
            <div className="camera-placeholder">
              <IonIcon icon={personCircleOutline} aria-hidden="true" />
              <p>{cameraPlaceholderText(cameraError)}</p>
            </div>
          )}
        </div>

        <div className="face-frame-wrap" aria-hidden="true">
          <div className={scanning ? 'face-frame scan-frame' : 'face-frame'} />
          <p className="face-frame-caption">
            {scanning ? SCAN_HINT : 'Posisikan wajah di dalam bingkai'}
          </p>
        </div>

        <section className="status-panel" aria-label="Status lokasi">
          <IonIcon
            className={`status-icon tone-${panel.iconTone}`}
            icon={STATUS_ICONS[panel.icon]}
            aria-hidden="true"
          />
          <div className="status-lines">
            <p
              className={`status-first tone-${panel.firstLineTone}`}
              data-testid="status-first-line"
            >
              {panel.firstLine}
            </p>
            {panel.secondLine !== null && (
              <p className="status-second" data-testid="status-second-line">
                {/* Each fact wraps as a whole, so "±10m" is never left alone on a line. */}
                {panel.secondLine.split(' | ').map((part, index) => (
                  <Fragment key={index}>
                    {index > 0 && ' | '}
                    <span className="status-part">{part}</span>
                  </Fragment>
                ))}
              </p>
            )}
            {panel.officesMissing && (
              <button
                type="button"
                className="status-load-offices"
                onClick={() => void _loadWorkLocations()}
              >
                Muat Lokasi Kantor
              </button>
            )}
            {officesKept !== null && (
              <p className="status-kept" data-testid="status-kept-offices">
                {keptOfficesText(officesKept, ServerClock.now())}
              </p>
            )}
            {panel.reviewNotice !== null && (
              <p className="status-review" data-testid="status-review-notice">
                {panel.reviewNotice}
              </p>
            )}
            {proofsLine !== null && (
              <p className="status-second status-proofs" data-testid="status-proofs-line">
                {proofsLine}
              </p>
            )}
            {refining && (
              <p className="status-refining" role="status">
                Memperbaiki akurasi GPS...
              </p>
            )}
            {permissionAction && (
              <LocationPermissionButton
                action={permissionAction}
                locationService={locationService}
                onChanged={() => void _fetchLocation()}
              />
            )}
          </div>
          <button
            type="button"
            className="status-action"
            title="Lihat Peta & Radius"
            aria-label="Lihat Peta & Radius"
            onClick={() => onOpenMap(position)}
          >
            <IonIcon icon={mapIcon} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="status-action"
            title="Segarkan GPS & Lokasi"
            aria-label="Segarkan GPS & Lokasi"
            onClick={() => {
              void _fetchLocation();
              void _loadWorkLocations();
            }}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </section>

        <div className="camera-bottom">
          {position?.isMockLocation === true && (
            <p className="mock-warning" role="alert">
              <IonIcon icon={warning} aria-hidden="true" />
              {MOCK_LOCATION_WARNING}
            </p>
          )}
          {/* Not while a retake frames the new photo: the punch is already recorded. */}
          {!retakeFor && (
            <PresenceProofBar
              scanOffered={scanOffered}
              scanning={scanning}
              ready={proof ? proofReadyText(proof.proof.kind, proof.officeName) : null}
              message={scanMessage}
              emphasised={panel.geofence !== 'inside'}
              onScan={() => {
                // A new scan replaces the code read before.
                setScannedProof(null);
                setScanMessage(null);
                setScanning(true);
              }}
              onCancel={() => setScanning(false)}
            />
          )}
          {/* The platform's own button: the tap goes straight to the submission, with none of
              the toolkit's press effects worked out first (the request leaves on this tap). */}
          <button
            type="button"
            className={`attendance-main-button ${button.tone === 'checkIn' ? 'check-in' : 'check-out'}`}
            disabled={!button.enabled}
            onClick={() => {
              if (retakeFor) void _retakePhoto(retakeFor);
              else void _submitAttendance();
            }}
          >
            {button.icon === 'spinner' ? (
              <IonSpinner name="crescent" className="button-spinner" aria-hidden="true" />
            ) : (
              <InlineIcon icon={button.icon === 'camera' ? cameraIcon : checkmark} />
            )}
            {button.label}
          </button>
          {retakeFor && (
            <button
              type="button"
              className="retake-cancel-button"
              onClick={() => {
                setRetakeFor(null);
                setDialogOpen(true);
              }}
            >
              Batal
            </button>
          )}
        </div>
      </IonContent>
      {outcome && look && (
        <AppDialog
          isOpen={dialogOpen}
          className="attendance-result-modal"
          title={outcome.title}
          message={outcome.message}
          icon={RESULT_ICONS[look.tone]}
          tone={look.tone}
          pill={{ text: `Status: ${outcome.status.toUpperCase()}`, tone: look.pill }}
          buttonLabel="Tutup"
          onButton={() => setDialogOpen(false)}
          backdropDismiss={false}
          onDidPresent={() => resultShownRef.current?.()}
          onDidDismiss={() => {
            // Hidden for a retake: the screen stays, its preview live for the new photo.
            if (!retakeForRef.current) onDone(outcome.success);
          }}
        >
          {outcome.proof && (
            <p
              className={`attendance-proof-result${outcome.proof.stood === false ? ' refused' : ''}`}
              data-testid="proof-result"
            >
              {outcome.proof.text}
            </p>
          )}
          {outcome.flag && (
            <FlagNotice
              title={outcome.offline ? 'Akan ditandai untuk ditinjau' : 'Ditandai untuk ditinjau'}
              reasons={outcome.flag.reasons}
              onCorrect={() => {
                const flag = outcome.flag;
                if (flag)
                  setCorrectionPrefill({
                    workDate: flag.workDate,
                    attendanceType: flag.attendanceType,
                  });
                setDialogOpen(false);
              }}
            />
          )}
          {retaking && (
            <p className="retake-checking" role="status">
              Memeriksa foto baru...
            </p>
          )}
          {outcome.photo?.facePresence === 'absent' && cameraReady && (
            <FaceRetakeNotice
              busy={retaking}
              error={retakeError}
              onRetake={() => {
                const photo = outcome.photo;
                if (!photo) return;
                retakeForRef.current = photo;
                setRetakeFor(photo);
                setRetakeError(null);
                setDialogOpen(false);
              }}
            />
          )}
        </AppDialog>
      )}
    </IonPage>
  );
}

/** The accuracy that decides for every office: the smallest of their accuracy limits. */
function wantedAccuracy(offices: readonly ActiveOfficeLocation[]): {
  wantedAccuracyMeters?: number;
} {
  if (offices.length === 0) return {};
  return {
    wantedAccuracyMeters: Math.min(
      ...offices.map((o) => o.minGpsAccuracyMeters ?? DEFAULT_MIN_GPS_ACCURACY_METERS),
    ),
  };
}
