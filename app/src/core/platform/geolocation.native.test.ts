import { describe, expect, it, vi } from 'vitest';
import {
  LocationMessages,
  LocationService,
  LocationServiceException,
} from '../location/location_service';
import { GeolocationTimeoutError, GeolocationUnavailableError } from './geolocation';
import { NativeGeolocation } from './geolocation.native';
import type {
  FixPlugin,
  NativeFix,
  PermissionPlugin,
  PluginPermissionState as PermissionState,
  PluginPermissionStatus as Status,
} from './tandara_plugin.native';

type Answer = Status | { throws: string };
type SwitchAnswer = boolean | { throws: string };

const status = (location: PermissionState, coarse: PermissionState = location): Status => ({
  location,
  coarseLocation: coarse,
});

/**
 * The permission and switch calls of the app's plugin at its JavaScript interface. A request
 * takes `dialogMs` on `clock` (0: the system answered without a dialog).
 */
function permissionPlugin(
  check: Answer,
  request: Answer = check,
  switchOn: SwitchAnswer = true,
  dialogMs = 2_000,
) {
  const calls = { requests: 0, settings: 0 };
  const clock = { ms: 0 };
  const answer = (a: Answer): Promise<Status> =>
    'throws' in a
      ? Promise.reject(Object.assign(new Error('plugin failure'), { code: a.throws }))
      : Promise.resolve(a);
  const plugin: PermissionPlugin = {
    checkPermissions: () => answer(check),
    requestPermissions: () => {
      calls.requests += 1;
      clock.ms += dialogMs;
      return answer(request);
    },
    openAppSettings: () => {
      calls.settings += 1;
      return Promise.resolve();
    },
    isLocationEnabled: () =>
      typeof switchOn === 'boolean'
        ? Promise.resolve({ enabled: switchOn })
        : Promise.reject(Object.assign(new Error('plugin failure'), { code: switchOn.throws })),
  };
  return { plugin, calls, now: () => clock.ms };
}

/** The app's Java plugin at its JavaScript interface; each request is answered by the test. */
function fixPlugin() {
  const requests: {
    options: Parameters<FixPlugin['getCurrentPosition']>[0];
    deliver: (fix: NativeFix) => void;
    fail: (code: string, message?: string) => void;
  }[] = [];
  const cancelled: string[] = [];
  const plugin: FixPlugin = {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        requests.push({
          options,
          deliver: resolve,
          fail: (code, message = 'x') => reject(Object.assign(new Error(message), { code })),
        });
      }),
    cancel: ({ requestId }) => {
      cancelled.push(requestId);
      return Promise.resolve();
    },
  };
  return { plugin, requests, cancelled };
}

const FIX: NativeFix = { latitude: -6.2, longitude: 106.816666, accuracy: 8, isMock: false };

/** A fix plugin that answers every request at once. */
const instantFix = (fix: NativeFix): FixPlugin => ({
  getCurrentPosition: () => Promise.resolve(fix),
  cancel: () => Promise.resolve(),
});

describe('NativeGeolocation through LocationService: the checks before a fix', () => {
  it.each([
    {
      name: 'location switched off',
      check: status('prompt'),
      request: status('granted'),
      switchOn: false,
      message: LocationMessages.serviceDisabled,
      requests: 0,
    },
    {
      name: 'a shell whose plugin lacks the switch call',
      check: status('prompt'),
      request: status('granted'),
      switchOn: { throws: 'UNIMPLEMENTED' },
      message: LocationMessages.serviceDisabled,
      requests: 0,
    },
    {
      // Capacitor's "denied" also follows a dialog merely dismissed: asked again, and the
      // system answering at once without a dialog makes it permanent.
      name: 'denied before, and the system no longer shows its dialog',
      check: status('denied'),
      request: status('denied'),
      dialogMs: 0,
      message: LocationMessages.permissionDeniedForever,
      requests: 1,
    },
    {
      name: 'a dismissed dialog (denied before), asked again and dismissed again',
      check: status('denied'),
      request: status('denied'),
      message: LocationMessages.permissionDenied,
      requests: 1,
    },
    {
      name: 'never asked, then refused once',
      check: status('prompt'),
      request: status('prompt-with-rationale'),
      message: LocationMessages.permissionDenied,
      requests: 1,
    },
    {
      name: 'refused before, refused again for good',
      check: status('prompt-with-rationale'),
      request: status('denied'),
      dialogMs: 0,
      message: LocationMessages.permissionDeniedForever,
      requests: 1,
    },
  ] as {
    name: string;
    check: Answer;
    request: Answer;
    switchOn?: SwitchAnswer;
    dialogMs?: number;
    message: string;
    requests: number;
  }[])('$name: "$message"', async ({ check, request, switchOn, dialogMs, message, requests }) => {
    const permissions = permissionPlugin(check, request, switchOn, dialogMs);
    const service = new LocationService(
      new NativeGeolocation({ ...permissions.plugin, ...instantFix(FIX) }, permissions.now),
    );
    const failure = await service.getCurrentLocation().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(LocationServiceException);
    expect((failure as Error).message).toBe(message);
    expect(permissions.calls.requests).toBe(requests);
  });

  it.each([
    { name: 'precise location granted', check: status('granted'), request: status('granted') },
    {
      name: 'approximate location only',
      check: status('prompt', 'granted'),
      request: status('prompt', 'granted'),
      approximateOnly: true,
    },
    { name: 'granted when asked', check: status('prompt'), request: status('granted') },
  ])('$name leads to a fix', async ({ check, request, approximateOnly = false }) => {
    const service = new LocationService(
      new NativeGeolocation({ ...permissionPlugin(check, request).plugin, ...instantFix(FIX) }),
    );
    await expect(service.getCurrentLocation()).resolves.toMatchObject({
      latitude: -6.2,
      gpsAccuracyMeters: 8,
      isMockLocation: false,
      approximateOnly,
    });
  });

  it.each([
    {
      name: 'the dialog grants precise',
      request: status('granted'),
      dialogMs: 2_000,
      answer: 'precise',
      settings: 0,
    },
    {
      name: 'the dialog keeps approximate',
      request: status('prompt', 'granted'),
      dialogMs: 2_000,
      answer: 'approximate',
      settings: 0,
    },
    {
      name: 'the system no longer asks: the app settings open',
      request: status('denied', 'granted'),
      dialogMs: 0,
      answer: 'settingsOpened',
      settings: 1,
    },
  ])('asking for precise location: $name', async ({ request, dialogMs, answer, settings }) => {
    const permissions = permissionPlugin(status('prompt', 'granted'), request, true, dialogMs);
    const geolocation = new NativeGeolocation(
      { ...permissions.plugin, ...instantFix(FIX) },
      permissions.now,
    );
    const service = new LocationService(geolocation);
    expect(await service.askForPrecise()).toBe(answer);
    expect(permissions.calls).toEqual({ requests: 1, settings });
    if (settings === 1) {
      // Known now: the next ask goes to the settings without a request the system ignores.
      expect(await service.askForPrecise()).toBe('settingsOpened');
      expect(permissions.calls).toEqual({ requests: 1, settings: 2 });
    }
  });
});

describe('NativeGeolocation.getCurrentPosition', () => {
  const granted = permissionPlugin(status('granted')).plugin;

  it('asks for one high-accuracy fix with the time limit and carries the mock flag', async () => {
    const fixes = fixPlugin();
    const pending = new LocationService(
      new NativeGeolocation({ ...granted, ...fixes.plugin }),
    ).getCurrentLocation();
    await vi.waitFor(() => expect(fixes.requests).toHaveLength(1));
    const request = fixes.requests[0];
    if (!request) throw new Error('no fix requested');
    expect(request.options).toMatchObject({ timeoutMs: 15_000, highAccuracy: true });
    expect(request.options).not.toHaveProperty('wantedAccuracyMeters');
    request.deliver({ ...FIX, isMock: true });
    await expect(pending).resolves.toMatchObject({ isMockLocation: true, gpsAccuracyMeters: 8 });
  });

  it('a cancelled request tells the plugin, rejects with the reason and ignores a late fix', async () => {
    const fixes = fixPlugin();
    const controller = new AbortController();
    const pending = new NativeGeolocation({ ...granted, ...fixes.plugin }).getCurrentPosition({
      accuracy: 'high',
      distanceFilterMeters: 0,
      timeLimitMs: 15_000,
      signal: controller.signal,
    });
    const reason = new GeolocationTimeoutError(15_000);
    controller.abort(reason);
    fixes.requests[0]?.deliver(FIX);
    await expect(pending).rejects.toBe(reason);
    expect(fixes.cancelled).toEqual([fixes.requests[0]?.options.requestId]);
  });

  it.each([
    { code: 'TIMEOUT', type: GeolocationTimeoutError, text: 'Waktu habis' },
    {
      code: 'NO_PROVIDER',
      type: GeolocationUnavailableError,
      text: LocationMessages.serviceDisabled,
    },
    {
      code: 'PERMISSION_DENIED',
      type: GeolocationUnavailableError,
      text: LocationMessages.permissionDenied,
    },
    {
      code: 'PRECISE_REQUIRED',
      type: GeolocationUnavailableError,
      text: 'izin lokasi perkiraan saja',
    },
    {
      code: 'UNIMPLEMENTED',
      type: GeolocationUnavailableError,
      text: 'Lokasi tidak dapat ditentukan',
    },
  ])('plugin failure $code becomes $type.name', async ({ code, type, text }) => {
    const fixes = fixPlugin();
    const pending = new NativeGeolocation({ ...granted, ...fixes.plugin }).getCurrentPosition({
      accuracy: 'high',
      distanceFilterMeters: 0,
      timeLimitMs: 15_000,
      signal: new AbortController().signal,
    });
    fixes.requests[0]?.fail(
      code,
      code === 'PRECISE_REQUIRED'
        ? 'Lokasi tidak dapat ditentukan dengan izin lokasi perkiraan saja.'
        : 'x',
    );
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toContain(text);
  });

  it('a fix without numbers fails instead of placing the user at NaN', async () => {
    const broken = {
      latitude: null,
      longitude: 1,
      accuracy: 5,
      isMock: false,
    } as unknown as NativeFix;
    await expect(
      new NativeGeolocation({ ...granted, ...instantFix(broken) }).getCurrentPosition({
        accuracy: 'high',
        distanceFilterMeters: 0,
        timeLimitMs: 15_000,
        signal: new AbortController().signal,
      }),
    ).rejects.toBeInstanceOf(GeolocationUnavailableError);
  });
});
