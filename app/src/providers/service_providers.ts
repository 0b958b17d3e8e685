import { atom, type Atom } from 'jotai';
import { buildSettings } from '../core/build_settings';
import { SessionRejections } from '../core/network/session_rejections';
import type { PlatformServices } from '../core/platform/platform_services';
import { SecureStorageService } from '../core/storage/secure_storage_service';

// The roots of the provider graph, which features and shared widgets both read: the platform
// services and the settings store over their vault. They live outside every feature so that
// widgets/ can reach them without importing one; the auth feature builds the rest of the
// graph on them (and re-exports them for its callers).

/** The platform services, set once at start-up before the first render (shell/app_start.tsx). */
export const platformProvider = atom<PlatformServices | null>(null);

/** The platform services of a store whose start-up has set them; throws otherwise. */
export function requirePlatform(platform: PlatformServices | null): PlatformServices {
  if (!platform) throw new Error('Platform services are set before the first render.');
  return platform;
}

/**
 * Where refused tokens are told (see `SessionRejections`): start-up sends the platform's
 * fetch through it before the first render, and the session state listens.
 */
export const sessionRejectionsProvider: Atom<SessionRejections> = atom(
  () => new SessionRejections(),
);

export const secureStorageProvider: Atom<SecureStorageService> = atom(
  (get) =>
    new SecureStorageService(
      requirePlatform(get(platformProvider)).vault,
      buildSettings.defaultServerUrl,
    ),
);
