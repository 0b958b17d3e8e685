import { lazyModule } from '../util/lazy_module';
import type { QrReader } from './qr_reader';

/** The platform's barcode detector, where the engine has one (not in every lib.dom yet). */
interface PlatformBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

type FrameReader = (preview: HTMLVideoElement) => Promise<string | null>;

/** The longest side a frame is read at: enough for a code held 20 to 40 cm from the lens. */
const MAX_SIDE = 640;

/** The platform's detector when it reads QR codes; null otherwise (or when asking fails). */
async function platformDetector(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (preview) => {
      const found = await detector.detect(preview);
      return found[0]?.rawValue ?? null;
    };
  } catch {
    return null;
  }
}

// Through lazyModule: an old engine keeps a failed import of the chunk for the page's life,
// and a retry under the same URL would fail at once even with the network back.
const decoderModule = lazyModule(() => import('qr/decode.js'));

/** The decoder from npm, loaded only now: nothing of it is in the first routes. */
async function packagedDecoder(): Promise<FrameReader> {
  const { default: decodeQR } = await decoderModule.load();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Kanvas 2D tidak tersedia untuk membaca kode QR.');
  return (preview) => {
    const width = preview.videoWidth;
    const height = preview.videoHeight;
    if (width === 0 || height === 0) return Promise.resolve(null);
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.drawImage(preview, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    try {
      return Promise.resolve(
        decodeQR({ width: frame.width, height: frame.height, data: frame.data }),
      );
    } catch {
      // No code in this frame (or one that cannot be read yet): the next frame is tried.
      return Promise.resolve(null);
    }
  };
}

/**
 * Reads with the engine's own barcode detector where it reads QR codes, else with a small
 * decoder from npm loaded on the first read.
 */
export class WebQrReader implements QrReader {
  private reader: Promise<FrameReader> | null = null;

  async readFrame(preview: HTMLVideoElement): Promise<string | null> {
    this.reader ??= platformDetector().then((found) => found ?? packagedDecoder());
    let read: FrameReader;
    try {
      read = await this.reader;
    } catch (error) {
      // A failed load (no network for the chunk) is tried again on the next read.
      this.reader = null;
      throw error;
    }
    return read(preview);
  }
}
