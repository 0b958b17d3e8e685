import { atom, useAtomValue, type Atom } from 'jotai';
import { ThemePaletteNotifier } from '../../core/theme/theme_provider';
import {
  apiClientProvider,
  platformProvider,
  requirePlatform,
  secureStorageProvider,
  sessionRejectionsProvider,
} from '../../providers/service_providers';
import { useNotifierState } from '../../providers/use_notifier_state';
import { AuthNotifier, type AuthState } from './auth_notifier';
import { AuthRepository } from './auth_repository';

/**
 * The session part of the provider graph. Each atom creates its service on first read and
 * keeps it for the life of the store (one store per app run, made at start-up; tests make
 * their own). It is built on the shared roots in providers/ (platform services, settings
 * store, API client), which every feature imports from there.
 */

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

/** The session state, watched. */
export function useAuthState(): AuthState {
  return useNotifierState(useAtomValue(authStateProvider));
}
