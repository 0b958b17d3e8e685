// What the page and the JPEG encoder's worker say to each other: the encoder and its worker
// both speak it, and neither needs the other's code to do so.

/** A camera frame held for encoding; both kinds move to the worker without a copy. */
export type HeldFrame = ImageBitmap | VideoFrame;

/** One still to encode, as the encoder worker receives it. */
export interface EncodeRequest {
  readonly id: number;
  readonly frame: HeldFrame;
  readonly quality: number;
}

/** The worker's answer: the JPEG, or the text of what went wrong. */
export type EncodeResponse =
  | { readonly id: number; readonly jpeg: Blob; readonly error?: undefined }
  | { readonly id: number; readonly error: string; readonly jpeg?: undefined };
