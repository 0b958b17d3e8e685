// What the page and the face check's thread (its worker, or the page itself in the build
// that measures a slow phone) say to each other: the detector and the service both speak it,
// and neither needs the other's code to do so.

/** A photo to check, as the detector worker receives it. */
export interface FaceCheckRequest {
  readonly id: number;
  /** The folder URL of the model files, under the app's own address. */
  readonly modelBase: string;
  /** Absent for the warm-up, which only loads the model. */
  readonly jpeg?: Blob;
}

/** The worker's answer: the number of faces found, or the text of what went wrong. */
export type FaceCheckResponse =
  | { readonly id: number; readonly faces: number; readonly error?: undefined }
  | { readonly id: number; readonly error: string; readonly faces?: undefined };
