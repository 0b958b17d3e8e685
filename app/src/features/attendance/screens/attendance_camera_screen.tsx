import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { camera as cameraIcon, checkmark, personCircleOutline, warning } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { locationServiceFor, type LocationResult } from '../../../core/location/location_service';
import { displayError } from '../../../core/network/api_client';
import { ServerClock } from '../../../core/network/server_clock';
import { integrityAccountKey, TrustedClock } from '../../../core/integrity/trusted_clock';
import { platformProvider } from '../../../providers/service_providers';
import { InlineIcon } from '../../../widgets/inline_icon';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { retakePhoto, submitAttendance } from '../attendance_submission';
import type { AttendanceOutcome, PhotoReceipt } from '../attendance_outcome';
import { keptOfficesText } from '../work_location_load';
import {
  DEFAULT_MIN_GPS_ACCURACY_METERS,
  geofenceOf,
  nearestOffice,
  type ActiveOfficeLocation,
} from '../work_locations';
import { useFixRefinement } from '../use_fix_refinement';
import { PresenceProofBar } from '../widgets/presence_proof_bar';
import {
  proofOptionsAt,
  proofOptionsText,
  proofReadyText,
  SCAN_HINT,
} from './presence_proof_logic';
import {
  cameraPlaceholderText,
  cameraScreenTitle,
  isFreeLocationMode,
  locationPermissionAction,
  mainButtonView,
  MOCK_LOCATION_WARNING,
  retakeButtonView,
  statusPanelView,
} from './attendance_camera_logic';
import { AttendanceResultDialog } from './attendance_result_dialog';
import { CameraStatusPanel } from './camera_status_panel';
import { useCaptureServices } from './use_capture_services';
import { useCurrentFix } from './use_current_fix';
import { useFaceDetector } from './use_face_detector';
import { useFrontCamera } from './use_front_camera';
import { usePresenceProof } from './use_presence_proof';
import { useWorkLocations } from './use_work_locations';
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
  const mounted = useMounted();
  const locationService = useMemo(() => locationServiceFor(platform), [platform]);

  const {
    offices,
    loading: loadingOffices,
    known: officesKnown,
    keptAt: officesKept,
    geofenceEnforced,
    remoteModeLabel,
    load: loadOffices,
  } = useWorkLocations();
  const [submitting, setSubmitting] = useState(false);
  const {
    position,
    fetching: fetchingPosition,
    error: locationError,
    refusal: locationRefusal,
    fetch: fetchLocation,
    setPosition,
  } = useCurrentFix(locationService);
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
  useEffect(() => {
    void loadOffices();
    void fetchLocation();
  }, [loadOffices, fetchLocation]);

  const wifi = platform?.wifi;
  const { proof, scanning, scanMessage, startScan, cancelScan } = usePresenceProof({
    wifi,
    qrReader: platform?.qrReader,
    preview: videoRef,
    cameraReady,
    offices,
  });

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
  const checksLocation = geofenceEnforced && remoteModeLabel === null;
  const proofOptions = proofOptionsAt(panel.nearest?.office ?? null, offices, wifi !== undefined);
  const proofsLine = checksLocation && !loadingOffices ? proofOptionsText(proofOptions) : null;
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

        <CameraStatusPanel
          panel={panel}
          keptOfficesLine={
            officesKept !== null ? keptOfficesText(officesKept, ServerClock.now()) : null
          }
          proofsLine={proofsLine}
          refining={refining}
          permissionAction={permissionAction}
          locationService={locationService}
          onLoadOffices={() => void loadOffices()}
          onFetchLocation={() => void fetchLocation()}
          onOpenMap={() => onOpenMap(position)}
        />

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
              onScan={startScan}
              onCancel={cancelScan}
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
      {outcome && (
        <AttendanceResultDialog
          outcome={outcome}
          isOpen={dialogOpen}
          retakeOffered={cameraReady}
          retaking={retaking}
          retakeError={retakeError}
          onClose={() => setDialogOpen(false)}
          onShown={() => resultShownRef.current?.()}
          onDismissed={() => {
            // Hidden for a retake: the screen stays, its preview live for the new photo.
            if (!retakeForRef.current) onDone(outcome.success);
          }}
          onRetake={(photo) => {
            retakeForRef.current = photo;
            setRetakeFor(photo);
            setRetakeError(null);
            setDialogOpen(false);
          }}
        />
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
