/**
 * Build settings of the app, read from the Vite environment in this one module.
 * Nothing here is a secret: every value ends up in the shipped bundle.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function numberSetting(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && env[name]?.trim() ? value : fallback;
}

/** The tile template used when the build names none: the public OpenStreetMap tile server. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const buildSettings = {
  /** Built-in server base URL, used when no acceptable URL is stored. */
  defaultServerUrl: setting('VITE_DEFAULT_SERVER_URL', 'http://localhost:8000'),
  /** Raster tile URL template of the office map. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', DEFAULT_MAP_TILE_URL),
  /** Map centre used when neither an office nor a position is known. */
  mapFallbackCenter: {
    latitude: numberSetting('VITE_MAP_FALLBACK_LAT', -6.2),
    longitude: numberSetting('VITE_MAP_FALLBACK_LNG', 106.816666),
  },
  /** Package identifier, also sent to the tile server to identify the app. */
  packageId: setting('VITE_PACKAGE_ID', 'id.tandara.mobile'),
  /** Client identity sent with sign-in and device registration. */
  platform: 'android',
  appVersion: '1.0.0+1',
} as const;
