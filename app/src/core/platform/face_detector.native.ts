import { registerPlugin } from '@capacitor/core';
import type { FaceDetector, FacePresence } from './face_detector';

export const FACE_PLUGIN_NAME = 'TandaraFaceDetector';

/** What `TandaraFaceDetectorPlugin.java` answers for `countFaces`. */
export interface NativeFaceAnswer {
  /** Faces found with at least the platform detector's own confidence. */
  readonly faces?: unknown;
  /** The size of the downscaled picture the detector looked at, in pixels. */
  readonly width?: unknown;
  readonly height?: unknown;
  /** Distances between a face's eyes in that picture; present when a face was found. */
  readonly smallestEyesDistance?: unknown;
  readonly largestEyesDistance?: unknown;
}

/** The one method of the app's face plugin this adapter uses. */
export interface FacePlugin {
  countFaces(options: { jpeg: string }): Promise<NativeFaceAnswer>;
}

const TandaraFaceDetector = registerPlugin<FacePlugin>(FACE_PLUGIN_NAME);

/**
 * A face's eyes are this many pixels apart at least, and at most this share of the
 * picture's shorter side: anything outside is no face a front camera can hold, and a
 * detector that says so is not believed.
 */
const MIN_EYES_PX = 4;
const MAX_EYES_SHARE = 0.6;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * The verdict of a plugin answer. Fails (no verdict) on an answer of the wrong shape, or a
 * face whose eyes are impossibly close or far apart for the picture.
 */
export function readNativeFaceAnswer(answer: NativeFaceAnswer | null | undefined): FacePresence {
  const { faces, width, height } = answer ?? {};
  if (!isCount(faces) || !isSide(width) || !isSide(height)) {
    throw new Error('Jawaban pemeriksa wajah tidak terbaca.');
  }
  if (faces === 0) return 'absent';
  const limit = Math.min(width, height) * MAX_EYES_SHARE;
  for (const distance of [answer?.smallestEyesDistance, answer?.largestEyesDistance]) {
    if (
      typeof distance !== 'number' ||
      !Number.isFinite(distance) ||
      distance < MIN_EYES_PX ||
      distance > limit
    ) {
      throw new Error('Pemeriksa wajah menemukan wajah dengan ukuran mustahil.');
    }
  }
  return 'present';
}

/** Base64 of the bytes, in slices small enough for `String.fromCharCode`. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The face check on Android's own detector, through the app's plugin: no model is
 * downloaded or run in the WebView. The plugin downscales the photo itself.
 */
export class NativeFaceDetector implements FaceDetector {
  private _disposed = false;

  constructor(private readonly _plugin: FacePlugin = TandaraFaceDetector) {}

  warmUp(): void {
    // The platform's detector needs no loading.
  }

  async check(jpeg: Blob): Promise<FacePresence> {
    if (this._disposed) throw new Error('Pemeriksa wajah sudah ditutup.');
    const answer = await this._plugin.countFaces({ jpeg: await base64Of(jpeg) });
    if (this._disposed) throw new Error('Pemeriksa wajah sudah ditutup.');
    return readNativeFaceAnswer(answer);
  }

  dispose(): void {
    this._disposed = true;
  }
}
