import { atom, type Atom } from 'jotai';
import { AppDatabase } from '../core/database/app_database';
import { SessionSync } from '../core/sync/session_sync';
import { platformProvider, secureStorageProvider } from './service_providers';

/**
 * The offline store in use, for the screens and hooks: the process-wide one, made on the
 * first call (not when the provider is read, so a render never starts the store's worker).
 */
export const appDatabaseProvider: Atom<() => AppDatabase> = atom(
  () => () => AppDatabase.instance(),
);

/**
 * The sync of the session the settings store holds (see `SessionSync`): the one place the
 * app's screens and hooks get the session's account and its sync engine from. Null until
 * start-up has set the platform services.
 */
export const sessionSyncProvider: Atom<SessionSync | null> = atom((get) => {
  const platform = get(platformProvider);
  if (!platform) return null;
  return new SessionSync({
    storage: get(secureStorageProvider),
    database: get(appDatabaseProvider),
    platform,
  });
});
