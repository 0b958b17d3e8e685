import { render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { TandaraApp } from './app';
import type { PlatformServices } from './core/platform/platform_services';
import { MemoryVault } from './core/storage/secure_storage_service';
import { platformProvider } from './providers/service_providers';
import { platformWith } from './test_support/fake_platform';

setupIonicReact({ mode: 'md' });

function renderApp(platform: PlatformServices): void {
  const store = createStore();
  store.set(platformProvider, platform);
  render(
    <Provider store={store}>
      <TandaraApp />
    </Provider>,
  );
}

describe('TandaraApp session gate', () => {
  it('shows the login screen when no session is stored', async () => {
    renderApp(platformWith(new MemoryVault(), () => Promise.reject(new TypeError('offline'))));
    expect(
      await screen.findByText('Presensi Digital & Penjadwalan Kerja Multi-Instansi'),
    ).toBeTruthy();
  });

  it('reaches the home shell from the cached profile when the server is unreachable', async () => {
    const vault = new MemoryVault();
    vault.values.set('tandara_auth_token', 't');
    vault.values.set(
      'tandara_user_data',
      JSON.stringify({
        id: 1,
        name: 'Budi',
        email: 'b@x.id',
        phone: null,
        active_tenant: { id: 2, name: 'T', slug: 't', timezone: 'Asia/Jakarta', ui_theme: 'teal' },
        employee: null,
        permissions: [],
      }),
    );
    renderApp(platformWith(vault, () => Promise.reject(new TypeError('offline'))));
    // The signed-in home is loaded on demand; its first import in jsdom takes a while.
    expect(
      await screen.findByRole('navigation', { name: 'Navigasi utama' }, { timeout: 10_000 }),
    ).toBeTruthy();
  });
});
