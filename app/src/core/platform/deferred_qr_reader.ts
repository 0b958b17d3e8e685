import { lazyModule } from '../util/lazy_module';
import type { QrReader } from './qr_reader';

/**
 * A QR reader whose code loads on the first scan, not with the first screen: most employees
 * never scan a station code, and the login route has no bytes to spare.
 */
export class DeferredQrReader implements QrReader {
  private readonly _adapter: { load(): Promise<QrReader> };

  /** @param load gives the real reader; a failed load is tried again by the next read */
  constructor(load: () => Promise<QrReader>) {
    this._adapter = lazyModule(load);
  }

  async readFrame(preview: HTMLVideoElement): Promise<string | null> {
    return (await this._adapter.load()).readFrame(preview);
  }
}
