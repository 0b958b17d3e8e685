/** The Wi-Fi access point the phone is connected to (a proof of presence at an office). */

/** The Wi-Fi port; only the Android shell has an adapter: a browser never claims an access point. */
export interface WifiInfo {
  /**
   * The BSSID of the connected access point, lower case "aa:bb:cc:dd:ee:ff"; null when the
   * phone is not on Wi-Fi, location is switched off or permission is missing (Android then
   * hides the BSSID). Never fails.
   */
  connectedBssid(): Promise<string | null>;
}
