import { atom, useAtomValue, type Atom } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { ServerAnswers } from '../../core/network/server_answers';
import { ApiClient } from '../../core/network/api_client';
import { ThemePaletteNotifier } from '../../core/theme/theme_provider';
import type { StateNotifier } from '../../core/util/state_notifier';
import {
  platformProvider,
  requirePlatform,
  secureStorageProvider,
  sessionRejectionsProvider,
} from '../../providers/service_providers';
import { AuthNotifier, type AuthState } from './auth_notifier';
import { AuthRepository } from './auth_repository';

/**
 * The provider graph. Each atom creates its service on first read and keeps it for the
 * life of the store (one store per app run, made at start-up; tests make their own). Its
 * roots, the platform services and the settings store, are shared with widgets/ from
 * providers/ and re-exported here, so callers of the feature import them as before.
 */
export { platformProvider, secureStorageProvider };

export const apiClientProvider: Atom<ApiClient> = atom((get) => {
  const platform = requirePlatform(get(platformProvider));
  return new ApiClient(platform.fetch, get(secureStorageProvider), {
    photoFiles: platform.photoFiles,
    // Each success tells the background upload that the server answers again.
    onAnswered: () => ServerAnswers.shared.notify(),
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
  (get) => new AuthNotifier(get(authRepositoryProvider), get(sessionRejectionsProvider)),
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
