import { lazyModule } from '../util/lazy_module';
import type { Geolocation, LocationPermission, PositionFix, PositionRequest } from './geolocation';

/**
 * The browser's location adapter, its code loaded on first use (the camera or the map), not
 * with the login screen. For an adapter like the browser's: a bounded permission question
 * and no settings page of the app. A failed load fails that call; the next tries again.
 */
export class DeferredGeolocation implements Geolocation {
  private readonly _adapter: { load(): Promise<Geolocation> };

  constructor(load: () => Promise<Geolocation>) {
    this._adapter = lazyModule(load);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this._adapter.load()).isLocationServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this._adapter.load()).checkPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this._adapter.load()).requestPermission();
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    return (await this._adapter.load()).getCurrentPosition(request);
  }
}
