/** The phone's cameras: listing them, previewing one and taking still pictures into files. */

/** Which way a lens faces; `front` faces the user. */
export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's id of the camera (may be empty where the platform hides it). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** Picture size presets; `medium` is about 640 by 480. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

/** How a camera is opened. Flash, focus and exposure stay automatic. */
export interface CameraOpenOptions {
  readonly resolution: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** Width and height in pixels as the camera delivers its frames. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** A still held at the moment it was taken, not yet encoded or written. */
export interface CapturedStill {
  /**
   * The still as a JPEG holding nothing but the image (no EXIF, position or device name);
   * encoded once, shared with `save`.
   */
  jpeg(): Promise<Blob>;
  /** Writes the JPEG of `jpeg` into a new photo file and gives its path. */
  save(): Promise<string>;
}

/** One opened camera. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The size of the frames once initialised; null before. */
  readonly previewSize: PreviewSize | null;
  /** Starts the camera; fails with the platform's error when it cannot be used. */
  initialize(): Promise<void>;
  /**
   * Shows the live picture in the element (on the web a <video>); returns the function that
   * detaches it again.
   */
  attachPreview(element: HTMLVideoElement): () => void;
  /**
   * Holds the frame the camera shows at this call, so that the photo is of that moment;
   * encoding and writing it (the slow part) wait for `save`. Fails at once when the camera
   * has no frame to give.
   */
  captureStill(): CapturedStill;
  /** Releases the camera; the controller is unusable afterwards. Never fails. */
  dispose(): Promise<void>;
}

/** The camera port; one adapter per platform. */
export interface Camera {
  /** The device's cameras; empty when it has none. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** A controller for the camera, not yet started (see `initialize`). */
  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController;
}
