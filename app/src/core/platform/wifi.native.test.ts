/*
 * Pins down that NativeWifiInfo gives either a lower-case BSSID or null, whatever its plugin
 * answers, and that a rejected call never reaches the caller. The cases pass a fake plugin to the
 * constructor, so the registered one is not called.
 */
import { describe, expect, it } from 'vitest';
import { NativeWifiInfo, type WifiPlugin } from './wifi.native';

const plugin = (answer: () => Promise<{ bssid?: unknown }>): WifiPlugin => ({
  getConnectedBssid: answer,
});

describe('NativeWifiInfo', () => {
  it.each([
    {
      name: 'a BSSID, in lower case',
      answer: { bssid: '02:7A:6E:10:00:01' },
      read: '02:7a:6e:10:00:01',
    },
    { name: 'off Wi-Fi', answer: { bssid: null }, read: null },
    { name: 'the hidden BSSID', answer: { bssid: '02:00:00:00:00:00' }, read: null },
    { name: 'a BSSID of the wrong form', answer: { bssid: 'kantor' }, read: null },
    { name: 'an answer without it', answer: {}, read: null },
  ])('$name', async ({ answer, read }) => {
    // `02:00:00:00:00:00` is well formed, so only a check on its value can make it null.
    expect(await new NativeWifiInfo(plugin(() => Promise.resolve(answer))).connectedBssid()).toBe(
      read,
    );
  });

  it('reads a failing call (a shell without the plugin) as no Wi-Fi', async () => {
    const failing = plugin(() => Promise.reject(new Error('not implemented')));
    expect(await new NativeWifiInfo(failing).connectedBssid()).toBeNull();
  });
});
