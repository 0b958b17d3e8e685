import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformServices } from '../../core/platform/platform_services';
import { MemoryVault } from '../../core/storage/secure_storage_service';
import { NavigationStack } from '../../navigation/navigator';
import { openAttendanceCamera } from '../attendance/attendance_routes';
import { platformProvider } from '../../providers/service_providers';
import { platformWith } from '../../test_support/fake_platform';
import { DashboardScreen } from './dashboard_screen';
import { useTodaySource } from '../today/today_provider';

vi.mock('../attendance/attendance_routes', () => ({
  openAttendanceCamera: vi.fn(),
  openLocationMap: vi.fn(() => Promise.resolve()),
}));

setupIonicReact({ mode: 'md' });

const cameraMock = vi.mocked(openAttendanceCamera);

/** A server that answers today's status and the month, counting the today requests. */
function fakeServer(): { fetch: PlatformServices['fetch']; todayCalls: () => number } {
  let today = 0;
  const json = (body: unknown): Response =>
    new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  return {
    todayCalls: () => today,
    fetch: (input) => {
      const url = String(input);
      if (url.includes('/employee/attendance/today')) {
        today++;
        return Promise.resolve(
          json({ attendance_rules: { checkin_window_formatted: '06:00 - 12:00' } }),
        );
      }
      if (url.includes('/employee/attendance/history')) {
        return Promise.resolve(json({ data: { data: [{ status: 'present' }] } }));
      }
      return Promise.resolve(new Response('{"message":"Unauthenticated."}', { status: 401 }));
    },
  };
}

/** Reconnect and resume as the tests fire them. */
const triggers = { reconnect: new Set<() => void>(), resume: new Set<() => void>() };
const subscribe = (set: Set<() => void>) => (listener: () => void) => {
  set.add(listener);
  return () => set.delete(listener);
};

function renderDashboard(fetchFn: PlatformServices['fetch']): {
  onOpenRequests: ReturnType<typeof vi.fn>;
} {
  const store = createStore();
  store.set(platformProvider, {
    ...platformWith(new MemoryVault(), fetchFn),
    connectivity: { onReconnect: subscribe(triggers.reconnect) },
    lifecycle: { onResume: subscribe(triggers.resume) },
  });
  const onOpenRequests = vi.fn();
  // The home shell keeps today current; the dashboard only reads it.
  function Home(): ReactNode {
    useTodaySource();
    return <DashboardScreen onOpenRequests={onOpenRequests} onOpenHistory={() => undefined} />;
  }
  render(
    <Provider store={store}>
      <NavigationStack home={<Home />} />
    </Provider>,
  );
  return { onOpenRequests };
}

beforeEach(() => {
  cameraMock.mockReset();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('DashboardScreen after the camera', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('a camera result of %s leads to %d today requests', async (recorded, expectedCalls) => {
    const server = fakeServer();
    let finishCamera = (_value: boolean): void => undefined;
    cameraMock.mockImplementation(
      () => new Promise<boolean>((resolve) => (finishCamera = resolve)),
    );
    renderDashboard(server.fetch);
    // The first refresh has landed once the column shows the server's window.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^MASUK/ }).textContent).toContain('06:00 - 12:00'),
    );
    expect(server.todayCalls()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: /^MASUK/ }));
    await waitFor(() => expect(cameraMock).toHaveBeenCalledTimes(1));
    expect(cameraMock.mock.calls[0]?.[1]).toBe('check_in');
    finishCamera(recorded);
    // Let the dashboard react, then check that exactly the expected requests went out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.todayCalls()).toBe(expectedCalls);
  });

  it('asks for today again on reconnect and on resume', async () => {
    const server = fakeServer();
    renderDashboard(server.fetch);
    await waitFor(() => expect(server.todayCalls()).toBe(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^MASUK/ }).textContent).toContain('06:00 - 12:00'),
    );
    for (const listener of triggers.reconnect) listener();
    await waitFor(() => expect(server.todayCalls()).toBe(2));
    for (const listener of triggers.resume) listener();
    await waitFor(() => expect(server.todayCalls()).toBe(3));
  });

  it('opens the requests tab at leave requests and at corrections', async () => {
    const { onOpenRequests } = renderDashboard(fakeServer().fetch);
    fireEvent.click(await screen.findByRole('button', { name: 'Ajukan Izin' }));
    fireEvent.click(screen.getByRole('button', { name: 'Koreksi Jam' }));
    expect(onOpenRequests.mock.calls).toEqual([[0], [1]]);
  });
});
