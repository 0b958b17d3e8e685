import { atom, useAtomValue, type Atom } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { buildSettings } from '../../core/build_settings';
import { ApiClient } from '../../core/network/api_client';
import type { PlatformServices } from '../../core/platform/platform_services';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { ThemePaletteNotifier } from '../../core/theme/theme_provider';
import type { StateNotifier } from '../../core/util/state_notifier';
import { AuthNotifier, type AuthState } from './auth_notifier';
import { AuthRepository } from './auth_repository';

/**
 * The provider graph. Each atom creates its service on first read and keeps it for the
 * life of the store (one store per app run, made at start-up; tests make their own).
 */
export const platformProvider = atom<PlatformServices | null>(null);

function requirePlatform(platform: PlatformServices | null): PlatformServices {
  if (!platform) throw new Error('Platform services are set before the first render.');
  return platform;
}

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
  });
});

export const authRepositoryProvider: Atom<AuthRepository> = atom(
  (get) =>
    new AuthRepository(
      get(apiClientProvider),
      get(secureStorageProvider),
      requirePlatform(get(platformProvider)).deviceInfo,
    ),
);

export const authStateProvider: Atom<AuthNotifier> = atom(
  (get) => new AuthNotifier(get(authRepositoryProvider)),
);

export const themePaletteProvider: Atom<ThemePaletteNotifier> = atom(
  (get) => new ThemePaletteNotifier(get(secureStorageProvider)),
);

/** Watches a notifier's state: the component re-renders on every change. */
export function useNotifierState<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}

/** The session state, watched. */
export function useAuthState(): AuthState {
  return useNotifierState(useAtomValue(authStateProvider));
}
