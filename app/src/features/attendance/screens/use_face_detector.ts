import { useEffect, useMemo, useRef } from 'react';
import type { FaceDetector, FacePresence } from '../../../core/platform/face_detector';
import { WorkerFaceDetector } from '../../../core/platform/face_detector.web';

/**
 * The camera screen's face detector: started (its model loading) when the screen opens and
 * ended when it closes, which frees the model and its memory with the worker. `check` fails
 * once the screen has closed.
 */
export function useFaceDetector(create: (() => FaceDetector) | undefined): {
  readonly check: (jpeg: Blob) => Promise<FacePresence>;
} {
  const detectorRef = useRef<FaceDetector | null>(null);
  useEffect(() => {
    const detector = create ? create() : new WorkerFaceDetector();
    detectorRef.current = detector;
    detector.warmUp();
    return () => {
      detector.dispose();
      if (detectorRef.current === detector) detectorRef.current = null;
    };
  }, [create]);
  return useMemo(
    () => ({
      check: (jpeg: Blob) =>
        detectorRef.current
          ? detectorRef.current.check(jpeg)
          : Promise.reject(new Error('Pemeriksa wajah belum siap.')),
    }),
    [],
  );
}
