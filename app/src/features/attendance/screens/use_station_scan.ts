import { useEffect, useRef, type RefObject } from 'react';
import type { QrReader } from '../../../core/platform/qr_reader';

/** Pause between two frames read: about seven reads a second, light on a phone's CPU. */
const FRAME_PAUSE_MS = 140;

/**
 * Reads the preview's frames for a QR code while `active`. `onText` gets each text read and
 * says whether the scan is done; `onError` is told when the reader cannot be loaded (the scan
 * then stops). Ends with the screen or when `active` turns false.
 */
export function useStationScan(
  reader: QrReader | undefined,
  preview: RefObject<HTMLVideoElement | null>,
  active: boolean,
  onText: (text: string) => boolean,
  onError: (error: unknown) => void,
): void {
  const textHandler = useRef(onText);
  const errorHandler = useRef(onError);
  useEffect(() => {
    textHandler.current = onText;
    errorHandler.current = onError;
  });

  useEffect(() => {
    if (!active || !reader) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readNext = async (): Promise<void> => {
      try {
        const video = preview.current;
        const text = video ? await reader.readFrame(video) : null;
        if (stopped) return;
        if (text !== null && textHandler.current(text)) return;
      } catch (error) {
        if (!stopped) errorHandler.current(error);
        return;
      }
      timer = setTimeout(() => void readNext(), FRAME_PAUSE_MS);
    };
    void readNext();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active, reader, preview]);
}
