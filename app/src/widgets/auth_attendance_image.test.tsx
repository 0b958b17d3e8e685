import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureVault } from '../core/platform/secure_vault';
import { MemoryVault } from '../core/storage/secure_storage_service';
import { platformProvider } from '../providers/service_providers';
import { platformWith } from '../test_support/fake_platform';
import { AuthAttendanceImage } from './auth_attendance_image';
import { useSeenInView } from './seen_in_view';

setupIonicReact({ mode: 'md' });

interface Call {
  url: string;
  headers: Record<string, string>;
}

function setUp(vault: SecureVault, answer: (url: string) => Response) {
  const calls: Call[] = [];
  const store = createStore();
  store.set(
    platformProvider,
    platformWith(vault, (input, init) => {
      calls.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
      return Promise.resolve(answer(String(input)));
    }),
  );
  const wrap = (photoUrl: string): ReactNode => (
    <Provider store={store}>
      <AuthAttendanceImage
        photoUrl={photoUrl}
        caption="Nur • Foto Masuk (07:12:05)"
        width={38}
        height={38}
        borderRadius={10}
      />
    </Provider>
  );
  return { calls, wrap };
}

const png = (): Response => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200 });

let created: string[];
let revoked: string[];
beforeEach(() => {
  created = [];
  revoked = [];
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => cleanup());

async function signedInVault(): Promise<MemoryVault> {
  const vault = new MemoryVault();
  await vault.write('tandara_server_url', 'http://server.test:8000//');
  await vault.write('tandara_auth_token', 'tok-1');
  await vault.write('tandara_tenant_id', '1');
  return vault;
}

const thumbnail = (): HTMLElement => screen.getByRole('button', { name: /^Perbesar foto Nur/ });

describe('AuthAttendanceImage', () => {
  it('fetches the photo with the credentials into an object URL and revokes it when it goes', async () => {
    const { calls, wrap } = setUp(await signedInVault(), png);
    const view = render(wrap('storage/attendance/1/a.png'));
    await waitFor(() => expect(thumbnail().dataset.state).toBe('loaded'));
    expect(calls).toEqual([
      {
        url: 'http://server.test:8000/storage/attendance/1/a.png',
        headers: { Authorization: 'Bearer tok-1', 'X-Tenant-ID': '1' },
      },
    ]);
    expect(thumbnail().querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    view.unmount();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('a refused photo shows the broken-picture sign and stays tappable', async () => {
    const { wrap } = setUp(await signedInVault(), () => new Response('{}', { status: 401 }));
    render(wrap('/storage/attendance/1/a.png'));
    await waitFor(() => expect(thumbnail().dataset.state).toBe('failed'));
    expect(thumbnail().querySelector('.auth-image-broken')).not.toBeNull();
    expect(thumbnail().querySelector('.auth-image-badge')).not.toBeNull();
    expect(created).toEqual([]);
  });

  it('a new photoUrl loads the new photo and frees the old one; the same one loads nothing', async () => {
    const vault = await signedInVault();
    const reads = vi.spyOn(vault, 'read');
    const { calls, wrap } = setUp(vault, png);
    const view = render(wrap('/a.png'));
    await waitFor(() => expect(thumbnail().dataset.state).toBe('loaded'));
    const readsAfterFirst = reads.mock.calls.length;

    view.rerender(wrap('/a.png'));
    expect(reads.mock.calls.length).toBe(readsAfterFirst);

    view.rerender(wrap('/b.png'));
    await waitFor(() =>
      expect(thumbnail().querySelector('img')?.getAttribute('src')).toBe('blob:test/2'),
    );
    expect(calls.map((c) => c.url)).toEqual([
      'http://server.test:8000/a.png',
      'http://server.test:8000/b.png',
    ]);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('without a readable settings store it stays a progress box that cannot be tapped', async () => {
    const broken: SecureVault = {
      read: () => Promise.reject(new Error('vault')),
      write: () => Promise.resolve(),
      deleteAll: () => Promise.resolve(),
    };
    const { calls, wrap } = setUp(broken, png);
    render(wrap('/a.png'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByLabelText('Memuat foto')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(calls).toEqual([]);
  });
});

/**
 * An intersection observer the test moves elements in and out of view with. The observer
 * the page shares is made once, so every instance answers for every element.
 */
const observed = new Map<Element, FakeIntersectionObserver>();
class FakeIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element): void {
    observed.set(element, this);
  }
  unobserve(element: Element): void {
    observed.delete(element);
  }
  disconnect(): void {}
  move(element: Element, inView: boolean): void {
    const entry = { target: element, isIntersecting: inView } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}
function setInView(element: Element, inView: boolean): void {
  act(() => observed.get(element)?.move(element, inView));
}

describe('a thumbnail waits until it has been in view', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing and turns no ring while out of view; in view it loads, keeping the focus', async () => {
    const { calls, wrap } = setUp(await signedInVault(), png);
    render(wrap('/a.png'));
    await waitFor(() => expect(thumbnail().dataset.state).toBe('loading'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls).toEqual([]);
    expect(thumbnail().querySelector('.auth-image-spinner')).toBeNull();

    // A focus is what brings a thumbnail into view for a keyboard or a screen reader.
    const focused = thumbnail();
    focused.focus();
    setInView(focused, true);
    await waitFor(() => expect(thumbnail().dataset.state).toBe('loaded'));
    expect(calls.map((c) => c.url)).toEqual(['http://server.test:8000/a.png']);
    expect(observed.size).toBe(0);
    expect(thumbnail()).toBe(focused);
    expect(document.activeElement).toBe(focused);
  });

  describe('useSeenInView', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is seen only after the whole dwell in view, a glimpse does not count, and it stays seen', () => {
      const element = document.createElement('div');
      const { result } = renderHook(() => useSeenInView(element, 150));
      expect(result.current).toBe(false);

      setInView(element, true);
      act(() => vi.advanceTimersByTime(100));
      setInView(element, false);
      act(() => vi.advanceTimersByTime(500));
      expect(result.current).toBe(false);

      setInView(element, true);
      act(() => vi.advanceTimersByTime(149));
      expect(result.current).toBe(false);
      act(() => vi.advanceTimersByTime(1));
      expect(result.current).toBe(true);
      expect(observed.has(element)).toBe(false);
    });
  });
});
