import { setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './theme/app.css';
import { TandaraApp } from './app';
import { platformProvider, secureStorageProvider } from './features/auth/auth_provider';
import { configureSystemBars, createPlatformServices } from './platform_setup';

async function start(): Promise<void> {
  // The platform binding comes first: the settings store is used before the first frame.
  setupIonicReact({ mode: 'md' });
  const store = createStore();
  store.set(platformProvider, createPlatformServices());
  // Indonesian date names ship with date-fns' locale module, bundled statically.
  await configureSystemBars();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./test_hooks')).followAppSession(store.get(secureStorageProvider));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('Root element missing');
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <TandaraApp />
      </Provider>
    </StrictMode>,
  );
}

void start();
