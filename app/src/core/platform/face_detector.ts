/**
 * Face presence on the phone: whether a photo shows a face at all. Nothing about the face is
 * kept or sent (no template, no landmarks, no box): only the verdict.
 */

/** The detector's verdict on one photo. */
export type FacePresence = 'present' | 'absent';

/** The face presence check of the camera screen; one instance per opened screen. */
export interface FaceDetector {
  /**
   * Starts loading the detector and its model ahead of the first check, so that the load
   * happens while the user frames the photo. Never fails; a failed load fails `check`.
   */
  warmUp(): void;
  /**
   * Whether the JPEG shows a face. Fails when the detector cannot load (a missing model
   * offline), throws, or the photo cannot be read.
   */
  check(jpeg: Blob): Promise<FacePresence>;
  /** Frees the detector and its model; checks still running fail. Never fails. */
  dispose(): void;
}
