import { describe, expect, it, vi } from 'vitest';
import {
  NativeConnectivity,
  type NetworkPlugin,
  type NetworkStatus as ConnectionStatus,
} from './connectivity.native';
import { NativeAppLifecycle } from './app_lifecycle.native';

/** `@capacitor/network` at its JavaScript interface; the test fires its events. */
function fakeNetwork(register: 'ok' | 'fails' = 'ok') {
  let emit: ((status: ConnectionStatus) => void) | null = null;
  const remove = vi.fn(() => Promise.resolve());
  let resolveHandle: (() => void) | null = null;
  const plugin: NetworkPlugin = {
    addListener: (_event, listener) => {
      if (register === 'fails') return Promise.reject(new Error('UNIMPLEMENTED'));
      return new Promise((resolve) => {
        resolveHandle = () => {
          emit = listener;
          resolve({ remove });
        };
      });
    },
  };
  const fire = (connected: boolean): void =>
    emit?.({ connected, connectionType: connected ? 'wifi' : 'none' });
  const finishRegistration = async (): Promise<void> => {
    resolveHandle?.();
    await Promise.resolve();
  };
  return { plugin, fire, remove, finishRegistration };
}

describe('NativeConnectivity.onReconnect', () => {
  it('fires when the phone goes from no connection to one, not on a switch between networks', async () => {
    const network = fakeNetwork();
    const listener = vi.fn();
    new NativeConnectivity(network.plugin).onReconnect(listener);
    await network.finishRegistration();
    network.fire(false);
    network.fire(true);
    network.fire(true);
    expect(listener).toHaveBeenCalledTimes(1);
    network.fire(false);
    network.fire(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('unsubscribing before the plugin has registered still removes the listener', async () => {
    const network = fakeNetwork();
    const unsubscribe = new NativeConnectivity(network.plugin).onReconnect(vi.fn());
    unsubscribe();
    await network.finishRegistration();
    expect(network.remove).toHaveBeenCalledTimes(1);
  });

  it('a shell without the plugin is no error: nothing fires', async () => {
    const network = fakeNetwork('fails');
    const listener = vi.fn();
    const unsubscribe = new NativeConnectivity(network.plugin).onReconnect(listener);
    await Promise.resolve();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('NativeAppLifecycle.onResume', () => {
  it("calls back on the app plugin's resume event until unsubscribed", async () => {
    const app: { emit: (() => void) | null } = { emit: null };
    const remove = vi.fn(() => {
      app.emit = null;
      return Promise.resolve();
    });
    const lifecycle = new NativeAppLifecycle({
      addListener: (_event, listener) => {
        app.emit = listener;
        return Promise.resolve({ remove });
      },
    });
    const listener = vi.fn();
    const unsubscribe = lifecycle.onResume(listener);
    await Promise.resolve();
    app.emit?.();
    unsubscribe();
    app.emit?.();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('NativeAppLifecycle.isInForeground', () => {
  it('follows the pause and resume events from the first call on', async () => {
    const emit = new Map<string, () => void>();
    const lifecycle = new NativeAppLifecycle({
      addListener: (event, listener) => {
        emit.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    });
    expect(lifecycle.isInForeground()).toBe(true);
    await Promise.resolve();
    emit.get('pause')?.();
    expect(lifecycle.isInForeground()).toBe(false);
    emit.get('resume')?.();
    expect(lifecycle.isInForeground()).toBe(true);
  });
});
