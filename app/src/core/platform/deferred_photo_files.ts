import { lazyModule } from '../util/lazy_module';
import type { PhotoFiles } from './photo_files';

/**
 * The photo files, their adapter (and the file system plugin's code) loaded on first use:
 * the camera, or a delivery of waiting photos, never the login screen. A failed load fails
 * that call; the next one tries again.
 */
export class DeferredPhotoFiles implements PhotoFiles {
  private readonly _adapter: { load(): Promise<PhotoFiles> };

  constructor(load: () => Promise<PhotoFiles>) {
    this._adapter = lazyModule(load);
  }

  async write(fileName: string, bytes: Blob): Promise<string> {
    return (await this._adapter.load()).write(fileName, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._adapter.load()).exists(path);
  }

  async read(path: string): Promise<Blob> {
    return (await this._adapter.load()).read(path);
  }

  async remove(path: string): Promise<void> {
    return (await this._adapter.load()).remove(path);
  }
}
