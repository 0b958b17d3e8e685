import { useEffect, useRef, useState, type RefObject } from 'react';
import type { CameraController, Camera } from '../../../core/platform/camera';
import { cameraStartErrorText, NO_CAMERA_TEXT } from './attendance_camera_logic';

/** The front camera of a capture screen, as its screen uses it. */
export interface FrontCamera {
  /** Whether the preview runs and a still can be taken. */
  readonly ready: boolean;
  /** Why the camera could not be opened; null while it opens or once it runs. */
  readonly error: string | null;
  /** Whether the preview is shown as a mirror (a lens facing the user). */
  readonly mirror: boolean;
  /** The running camera; null before it runs or after the screen closed. */
  readonly controller: () => CameraController | null;
  /** Where the preview is drawn, once the camera is ready. */
  readonly videoRef: RefObject<HTMLVideoElement | null>;
}

/**
 * Opens the front camera (the first one when none faces the user) for as long as the
 * screen is mounted, draws its preview into `videoRef` and releases it on unmount.
 */
export function useFrontCamera(camera: Camera | undefined): FrontCamera {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mirror, setMirror] = useState(false);
  const controllerRef = useRef<CameraController | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // The effect's own flag (not a mounted ref) guards it, so a camera opened for a mount that
  // has already ended is released at once.
  useEffect(() => {
    let active = true;
    void (async () => {
      let controller: CameraController | null = null;
      try {
        const cameras = camera ? await camera.availableCameras() : [];
        const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
        if (!camera || !chosen) {
          if (active) setError(NO_CAMERA_TEXT);
          return;
        }
        controller = camera.createController(chosen, { resolution: 'medium', enableAudio: false });
        await controller.initialize();
        if (!active) {
          await controller.dispose();
          return;
        }
        controllerRef.current = controller;
        // The preview of a camera facing the user is shown as a mirror, as people expect of a
        // selfie view; the still is drawn from the stream itself, so the saved photo is not.
        // Browsers often name no direction (a laptop's or the test's camera): the camera asked
        // for faces the user, so only a lens known to face away is shown unmirrored.
        setMirror(chosen.lensDirection !== 'back');
        setReady(true);
        setError(null);
      } catch (startError) {
        void controller?.dispose();
        if (!active) return;
        setReady(false);
        setError(cameraStartErrorText(startError));
      }
    })();
    return () => {
      active = false;
      void controllerRef.current?.dispose();
      controllerRef.current = null;
    };
  }, [camera]);

  useEffect(() => {
    const controller = controllerRef.current;
    const video = videoRef.current;
    if (!ready || !controller || !video) return undefined;
    return controller.attachPreview(video);
  }, [ready]);

  return { ready, error, mirror, controller: () => controllerRef.current, videoRef };
}
