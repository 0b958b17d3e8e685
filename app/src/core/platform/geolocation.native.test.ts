import { describe, expect, it, vi } from 'vitest';
import {
  LocationMessages,
  LocationService,
  LocationServiceException,
} from '../location/location_service';
import { GeolocationTimeoutError, GeolocationUnavailableError } from './geolocation';
import {
  NativeGeolocation,
  type FixPlugin,
  type NativeFix,
  type PermissionPlugin,
  type PluginPermissionState as PermissionState,
  type PluginPermissionStatus as Status,
} from './geolocation.native';

type Answer = Status | { throws: string };
type SwitchAnswer = boolean | { throws: string };

const status = (location: PermissionState, coarse: PermissionState = location): Status => ({
  location,
  coarseLocation: coarse,
});

/** The permission and switch calls of the app's plugin at its JavaScript interface. */
function permissionPlugin(check: Answer, request: Answer = check, switchOn: SwitchAnswer = true) {
  const calls = { requests: 0 };
  const answer = (a: Answer): Promise<Status> =>
    'throws' in a
      ? Promise.reject(Object.assign(new Error('plugin failure'), { code: a.throws }))
      : Promise.resolve(a);
  const plugin: PermissionPlugin = {
    checkPermissions: () => answer(check),
    requestPermissions: () => {
      calls.requests += 1;
      return answer(request);
    },
    isLocationEnabled: () =>
      typeof switchOn === 'boolean'
        ? Promise.resolve({ enabled: switchOn })
        : Promise.reject(Object.assign(new Error('plugin failure'), { code: switchOn.throws })),
  };
  return { plugin, calls };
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
      name: 'a permanent denial (Android no longer asks)',
      check: status('denied'),
      request: status('granted'),
      message: LocationMessages.permissionDeniedForever,
      requests: 0,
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
      message: LocationMessages.permissionDeniedForever,
      requests: 1,
    },
  ] as {
    name: string;
    check: Answer;
    request: Answer;
    switchOn?: SwitchAnswer;
    message: string;
    requests: number;
  }[])('$name: "$message"', async ({ check, request, switchOn, message, requests }) => {
    const permissions = permissionPlugin(check, request, switchOn);
    const service = new LocationService(
      new NativeGeolocation({ ...permissions.plugin, ...instantFix(FIX) }),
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
    },
    { name: 'granted when asked', check: status('prompt'), request: status('granted') },
  ])('$name leads to a fix', async ({ check, request }) => {
    const service = new LocationService(
      new NativeGeolocation({ ...permissionPlugin(check, request).plugin, ...instantFix(FIX) }),
    );
    await expect(service.getCurrentLocation()).resolves.toMatchObject({
      latitude: -6.2,
      gpsAccuracyMeters: 8,
      isMockLocation: false,
    });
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
