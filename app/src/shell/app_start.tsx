import { setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import type { createRoot as CreateRoot } from 'react-dom/client';
import { TandaraApp } from '../app';
import { installTrustedClock, integrityAccountKey } from '../core/integrity/trusted_clock';
import { startWebAppUpdates } from '../core/platform/app_updates.web';
import {
  platformProvider,
  secureStorageProvider,
  sessionRejectionsProvider,
} from '../providers/service_providers';
import { configureSystemBars, createPlatformServices } from './platform_setup';
import { appUpdatesProvider } from '../widgets/app_update_prompt';

/** The app's start-up, once React's DOM renderer is in (main.tsx hands it over). */
export async function startApp(createRoot: typeof CreateRoot): Promise<void> {
  // The platform binding comes first: the settings store is used before the first frame.
  // Ionic's hardware back button runs in the browser too, where nothing presses it: the
  // app's back handler below registers at its priorities.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const store = createStore();
  const created = await createPlatformServices();
  // Every request to the server goes through this fetch, so a token the server refuses
  // after the start ends the session wherever it was used.
  const platform = { ...created, fetch: store.get(sessionRejectionsProvider).watch(created.fetch) };
  store.set(platformProvider, platform);
  // The Android back button's handler loads where there is one (and in the test build, whose
  // flows press it as the shell would).
  if (platform.backButton || import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('../navigation/back_button_handler').then(({ installBackButtonHandler }) =>
      installBackButtonHandler(platform.backButton),
    );
  }
  // What the integrity rules remember belongs to the account of the session that made it.
  const storage = store.get(secureStorageProvider);
  // The session's account is read from the settings store here, not through the session's
  // sync in the provider graph: that one brings the sync engine and the offline store, which
  // the first route does without, while the clock anchors every server answer from the login
  // on. The anchors are sealed with the installation's key from the encrypted vault.
  installTrustedClock(
    platform.monotonicClock ?? null,
    globalThis.localStorage,
    async () => {
      const { storedSessionOwner } = await import('../core/sync/session_owner');
      const owner = await storedSessionOwner(storage).catch(() => null);
      return owner ? integrityAccountKey(owner) : null;
    },
    () => storage.getOrCreateClockSealKey(),
  );
  // The offline copy of the app (browser only); the first page load installs it.
  store.set(appUpdatesProvider, startWebAppUpdates(import.meta.env.VITE_TEST_HOOKS === '1'));
  // Indonesian date names ship with date-fns' locale module, bundled statically.
  await configureSystemBars();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./test_hooks')).followAppSession(store);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('Root element missing');
  const root = createRoot(container);
  // As a transition, the first render yields to the browser every few milliseconds instead
  // of holding the page in one long task; the launch screen in index.html shows meanwhile.
  startTransition(() => {
    root.render(
      <StrictMode>
        <Provider store={store}>
          <TandaraApp />
        </Provider>
      </StrictMode>,
    );
  });
}
