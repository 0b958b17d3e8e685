import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationService } from '../../../core/location/location_service';
import type { Geolocation, LocationPermission } from '../../../core/platform/geolocation';
import { LocationPermissionButton } from './location_permission_button';

afterEach(cleanup);

/** A platform whose permission answers are the test's, with an app settings page. */
function geolocation(check: LocationPermission, request: LocationPermission) {
  const calls = { requests: 0, settings: 0 };
  const platform: Geolocation = {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve(check),
    requestPermission: () => {
      calls.requests += 1;
      return Promise.resolve(request);
    },
    openAppSettings: () => {
      calls.settings += 1;
      return Promise.resolve();
    },
    getCurrentPosition: () => Promise.reject(new Error('not used')),
  };
  return { service: new LocationService(platform), calls };
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('LocationPermissionButton', () => {
  it('a precise grant from the dialog reads the position again at once', async () => {
    const { service, calls } = geolocation('approximate', 'whileInUse');
    const onChanged = vi.fn();
    render(
      <LocationPermissionButton
        action={{ kind: 'precise', label: 'Izinkan Lokasi Akurat' }}
        locationService={service}
        onChanged={onChanged}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Izinkan Lokasi Akurat' }));
    expect(calls).toEqual({ requests: 1, settings: 0 });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'precise, once Android no longer asks', kind: 'precise', check: 'approximateForever' },
    { name: 'a permanent denial', kind: 'settings', check: 'deniedForever' },
  ] as const)(
    '$name: the settings page opens, and the position is read when the app is shown again',
    async ({ kind, check }) => {
      const { service, calls } = geolocation(check, check);
      const onChanged = vi.fn();
      render(
        <LocationPermissionButton
          action={{ kind, label: 'Buka' }}
          locationService={service}
          onChanged={onChanged}
        />,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
      expect(calls).toEqual({ requests: 0, settings: 1 });
      act(() => setVisibility('hidden'));
      expect(onChanged).not.toHaveBeenCalled();
      act(() => setVisibility('visible'));
      expect(onChanged).toHaveBeenCalledTimes(1);
      // Only the return from that page counts.
      act(() => setVisibility('visible'));
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );
});
