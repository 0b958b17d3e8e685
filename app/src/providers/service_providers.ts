import { atom, type Atom } from 'jotai';
import { buildSettings } from '../core/build_settings';
import { ApiClient } from '../core/network/api_client';
import { ServerAnswers } from '../core/network/server_answers';
import { SessionRejections } from '../core/network/session_rejections';
import type { PlatformServices } from '../core/platform/platform_services';
import { SecureStorageService } from '../core/storage/secure_storage_service';

// The roots of the provider graph, which features and shared widgets both read: the platform
// services, the settings store over their vault and the API client. They live outside every
// feature so that any feature and widgets/ can reach them without importing another feature;
// the auth feature builds the session part of the graph on them.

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

export const apiClientProvider: Atom<ApiClient> = atom((get) => {
  const platform = requirePlatform(get(platformProvider));
  return new ApiClient(platform.fetch, get(secureStorageProvider), {
    photoFiles: platform.photoFiles,
    // Each success tells the background upload that the server answers again.
    onAnswered: () => ServerAnswers.shared.notify(),
  });
});
