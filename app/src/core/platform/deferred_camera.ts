import { lazyModule } from '../util/lazy_module';
import type {
  Camera,
  CameraController,
  CameraDescription,
  CameraOpenOptions,
  CapturedStill,
  PreviewSize,
} from './camera';

/**
 * A camera adapter whose code loads when the camera is first used (the camera screen), not
 * with the first screen: the still's encoding and the metadata stripping are most of it.
 */
export class DeferredCamera implements Camera {
  private readonly _adapter: { load(): Promise<Camera> };

  /** @param load gives the real adapter; a failed load is tried again by the next use */
  constructor(load: () => Promise<Camera>) {
    this._adapter = lazyModule(load);
  }

  async availableCameras(): Promise<readonly CameraDescription[]> {
    return (await this._loaded()).availableCameras();
  }

  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController {
    return new DeferredController(camera, () =>
      this._loaded().then((real) => real.createController(camera, options)),
    );
  }

  private _loaded(): Promise<Camera> {
    return this._adapter.load();
  }
}

class DeferredController implements CameraController {
  private _real: CameraController | null = null;
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly _create: () => Promise<CameraController>,
  ) {}

  get previewSize(): PreviewSize | null {
    return this._real?.previewSize ?? null;
  }

  async initialize(): Promise<void> {
    const real = await this._create();
    if (this._disposed) {
      await real.dispose();
      throw new Error('Kamera sudah ditutup.');
    }
    this._real = real;
    await real.initialize();
  }

  attachPreview(element: HTMLVideoElement): () => void {
    return this._real ? this._real.attachPreview(element) : () => undefined;
  }

  captureStill(): CapturedStill {
    if (!this._real) throw new Error('Kamera belum siap.');
    return this._real.captureStill();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this._real?.dispose();
  }
}
