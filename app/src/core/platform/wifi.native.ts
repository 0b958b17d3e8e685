import { registerPlugin } from '@capacitor/core';
import { normalBssid } from '../integrity/presence_proof';
import type { WifiInfo } from './wifi';

export const WIFI_PLUGIN_NAME = 'TandaraWifi';

/** The one method of `TandaraWifiPlugin.java`. */
export interface WifiPlugin {
  getConnectedBssid(): Promise<{ bssid?: unknown }>;
}

const TandaraWifi = registerPlugin<WifiPlugin>(WIFI_PLUGIN_NAME);

/**
 * The connected access point through the app's plugin. The plugin answers null off Wi-Fi,
 * without the location permission or with location switched off; a failing call or a BSSID
 * of the wrong form reads as null too: the punch then goes without a Wi-Fi proof.
 */
export class NativeWifiInfo implements WifiInfo {
  constructor(private readonly _plugin: WifiPlugin = TandaraWifi) {}

  async connectedBssid(): Promise<string | null> {
    try {
      return normalBssid((await this._plugin.getConnectedBssid())?.bssid);
    } catch {
      return null;
    }
  }
}
