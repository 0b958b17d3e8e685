import { uuidV4, type UuidSource } from '../util/uuid';
import { JpegEncoder, type HeldFrame } from './jpeg_encoder';
import { stripJpegMetadata } from './jpeg_metadata';
import type {
  Camera,
  CapturedStill,
  CameraController,
  CameraDescription,
  CameraLensDirection,
  CameraOpenOptions,
  PreviewSize,
  ResolutionPreset,
} from './camera';
import type { PhotoFiles } from './photo_files';

const PRESET_SIZES: Readonly<Record<ResolutionPreset, PreviewSize>> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

const JPEG_QUALITY = 0.9;

/** Browsers name their cameras freely; these words are how phones tell the lenses apart. */
function lensDirectionOf(label: string): CameraLensDirection {
  if (/front|user|depan|selfie/i.test(label)) return 'front';
  if (/back|rear|environment|belakang/i.test(label)) return 'back';
  return 'external';
}

function mediaDevicesOf(nav: Navigator): MediaDevices | null {
  return (nav.mediaDevices as MediaDevices | undefined) ?? null;
}

/**
 * Cameras through getUserMedia. The live picture is a MediaStream shown in <video>
 * elements; a still is a frame of that stream drawn on a canvas and written as a JPEG
 * through the photo files.
 */
export class WebCamera implements Camera {
  constructor(
    private readonly _photoFiles: PhotoFiles,
    private readonly _navigator: Navigator = globalThis.navigator,
    private readonly _uuid: UuidSource = uuidV4,
  ) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = mediaDevicesOf(this._navigator);
    if (!devices?.enumerateDevices) return [];
    const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return inputs.map((device, index) => ({
      id: device.deviceId,
      name: device.label || `Kamera ${String(index + 1)}`,
      lensDirection: lensDirectionOf(device.label),
    }));
  }

  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController {
    return new WebCameraController(camera, options, this._navigator, this._photoFiles, this._uuid);
  }
}

class WebCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  // A detached element of its own, so a still can be taken whatever the preview shows.
  private _frameSource: HTMLVideoElement | null = null;
  private _disposed = false;
  private _previewSize: PreviewSize | null = null;
  private readonly _encoder = new JpegEncoder();

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraOpenOptions,
    private readonly _navigator: Navigator,
    private readonly _photoFiles: PhotoFiles,
    private readonly _uuid: UuidSource,
  ) {}

  get previewSize(): PreviewSize | null {
    return this._previewSize;
  }

  async initialize(): Promise<void> {
    const devices = mediaDevicesOf(this._navigator);
    if (!devices?.getUserMedia) throw new Error('Akses kamera tidak didukung oleh peramban ini.');
    const size = PRESET_SIZES[this._options.resolution];
    // Only "ideal" constraints: a camera that reports no facing mode (many laptops, the
    // test browser's fake device) must still open.
    const video: MediaTrackConstraints = {
      facingMode: { ideal: this.description.lensDirection === 'back' ? 'environment' : 'user' },
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    if (this.description.id) video.deviceId = { ideal: this.description.id };
    const stream = await devices.getUserMedia({ video, audio: this._options.enableAudio });
    if (this._disposed) {
      stopTracks(stream);
      throw new Error('Kamera sudah ditutup.');
    }
    this._stream = stream;
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    await element.play();
    if (element.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        element.addEventListener('loadedmetadata', () => resolve(), { once: true });
      });
    }
    this._frameSource = element;
    this._previewSize = { width: element.videoWidth, height: element.videoHeight };
    if (this._disposed) this._release();
    else this._encoder.warmUp();
  }

  attachPreview(element: HTMLVideoElement): () => void {
    const stream = this._stream;
    if (!stream) return () => undefined;
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    element.play().catch(() => {
      // Autoplay of a muted stream is allowed; a refusal only leaves the preview still.
    });
    return () => {
      if (element.srcObject === stream) element.srcObject = null;
    };
  }

  captureStill(): CapturedStill {
    const source = this._frameSource;
    const track = this._stream?.getVideoTracks()[0];
    if (this._disposed || !source || !track || track.readyState !== 'live') {
      throw new Error('Kamera tidak aktif.');
    }
    const width = source.videoWidth;
    const height = source.videoHeight;
    if (width === 0 || height === 0) throw new Error('Gambar kamera belum tersedia.');
    // The frame of this moment is held now; the JPEG is made later, off this thread where
    // the browser can. A VideoFrame refers to the camera's frame without copying it; the
    // copying fallbacks cost a few milliseconds at the tap.
    const frame: Promise<HeldFrame | HTMLCanvasElement> =
      JpegEncoder.offThread && typeof VideoFrame !== 'undefined'
        ? Promise.resolve(new VideoFrame(source))
        : JpegEncoder.offThread
          ? createImageBitmap(source)
          : Promise.resolve(frameOnCanvas(source, width, height));
    // A frame that cannot be held is reported by save, like any other failure of the photo.
    frame.catch(() => undefined);
    let encoded: Promise<Blob> | null = null;
    let saved: Promise<string> | null = null;
    const jpeg = (): Promise<Blob> => {
      encoded ??= frame
        .then((held) => this._encoder.encode(held, JPEG_QUALITY))
        .then(withoutMetadata);
      return encoded;
    };
    return {
      jpeg,
      save: () => {
        saved ??= jpeg().then((bytes) =>
          this._photoFiles.write(`selfie_${this._uuid()}.jpg`, bytes),
        );
        return saved;
      },
    };
  }

  dispose(): Promise<void> {
    this._disposed = true;
    this._release();
    this._encoder.dispose();
    return Promise.resolve();
  }

  private _release(): void {
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    if (this._frameSource) this._frameSource.srcObject = null;
    this._frameSource = null;
  }
}

/**
 * The browser's encoder writes only a JFIF header today; the photo is personal data, so
 * anything else it (or a later version) adds is cut before the file is written.
 */
async function withoutMetadata(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  return new Blob([stripJpegMetadata(bytes)], { type: 'image/jpeg' });
}

function frameOnCanvas(source: HTMLVideoElement, width: number, height: number): HTMLCanvasElement {
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Gambar kamera tidak dapat diolah.');
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
