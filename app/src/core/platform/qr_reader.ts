/** Reading QR codes from the camera's live picture (the station code of a work location). */

/** The QR code reader port; one adapter serves the browser and the Android WebView. */
export interface QrReader {
  /**
   * The text of a QR code in the frame the preview shows now; null when the frame holds none
   * that can be read. Fails only when the reader itself cannot be loaded.
   */
  readFrame(preview: HTMLVideoElement): Promise<string | null>;
}
