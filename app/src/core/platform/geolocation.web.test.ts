import { describe, expect, it } from 'vitest';
import {
  GeolocationTimeoutError,
  GeolocationUnavailableError,
  type PositionRequest,
} from './geolocation';
import { WebGeolocation } from './geolocation.web';

type Success = (position: {
  coords: { latitude: number; longitude: number; accuracy: number };
}) => void;
type Failure = (error: { code: number; message: string }) => void;

/** A browser navigator with a scripted Geolocation API. */
function fakeNavigator(opts: {
  state?: PermissionState | 'throws';
  stateAfterRequest?: PermissionState;
  requestAnswer?: { code: number } | 'position';
}) {
  let state = opts.state;
  const watches = new Map<
    number,
    { success: Success; failure: Failure; options: PositionOptions | undefined }
  >();
  const cleared: number[] = [];
  let nextId = 1;
  const geolocation = {
    getCurrentPosition(success: Success, failure: Failure) {
      if (opts.stateAfterRequest) state = opts.stateAfterRequest;
      const answer = opts.requestAnswer ?? 'position';
      if (answer === 'position') success({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
      else failure({ code: answer.code, message: '' });
    },
    watchPosition(success: Success, failure: Failure, options?: PositionOptions) {
      const id = nextId++;
      watches.set(id, { success, failure, options });
      return id;
    },
    clearWatch(id: number) {
      cleared.push(id);
      watches.delete(id);
    },
  };
  const permissions = {
    query: () =>
      state === 'throws' || state === undefined
        ? Promise.reject(new TypeError('unsupported'))
        : Promise.resolve({ state }),
  };
  return { navigator: { geolocation, permissions } as unknown as Navigator, watches, cleared };
}

function request(signal = new AbortController().signal): PositionRequest {
  return { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 15_000, signal };
}

describe('WebGeolocation permissions', () => {
  it.each([
    { state: 'granted' as const, permission: 'whileInUse' },
    { state: 'prompt' as const, permission: 'denied' },
    { state: 'denied' as const, permission: 'deniedForever' },
    { state: 'throws' as const, permission: 'undetermined' },
  ])('browser state $state reads as $permission', async ({ state, permission }) => {
    await expect(
      new WebGeolocation(fakeNavigator({ state }).navigator).checkPermission(),
    ).resolves.toBe(permission);
  });

  it.each([
    {
      name: 'a position',
      answer: 'position' as const,
      after: 'granted' as const,
      permission: 'whileInUse',
    },
    {
      name: 'no fix but no refusal',
      answer: { code: 3 },
      after: 'granted' as const,
      permission: 'whileInUse',
    },
    {
      name: 'a refusal the browser remembers',
      answer: { code: 1 },
      after: 'denied' as const,
      permission: 'deniedForever',
    },
    {
      name: 'a dismissed prompt',
      answer: { code: 1 },
      after: 'prompt' as const,
      permission: 'denied',
    },
  ])('a request answered with $name gives $permission', async ({ answer, after, permission }) => {
    const { navigator } = fakeNavigator({
      state: 'prompt',
      stateAfterRequest: after,
      requestAnswer: answer,
    });
    await expect(new WebGeolocation(navigator).requestPermission()).resolves.toBe(permission);
  });

  it('the service always reads as on', async () => {
    await expect(
      new WebGeolocation(fakeNavigator({}).navigator).isLocationServiceEnabled(),
    ).resolves.toBe(true);
  });
});

describe('WebGeolocation.getCurrentPosition', () => {
  it('takes the first fix of a high-accuracy watch and ends the watch', async () => {
    const fake = fakeNavigator({});
    const pending = new WebGeolocation(fake.navigator).getCurrentPosition(request());
    const watch = fake.watches.get(1);
    if (!watch) throw new Error('no watch started');
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
    watch.success({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 9 } });
    await expect(pending).resolves.toEqual({
      latitude: -6.2,
      longitude: 106.8,
      accuracyMeters: 9,
      isMocked: false,
    });
    expect(fake.cleared).toEqual([1]);
  });

  it('cancelling ends the watch and rejects with the reason', async () => {
    const fake = fakeNavigator({});
    const controller = new AbortController();
    const pending = new WebGeolocation(fake.navigator).getCurrentPosition(
      request(controller.signal),
    );
    const reason = new GeolocationTimeoutError(15_000);
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    expect(fake.cleared).toEqual([1]);
    expect(fake.watches.size).toBe(0);
  });

  it.each([
    { code: 3, type: GeolocationTimeoutError },
    { code: 1, type: GeolocationUnavailableError },
    { code: 2, type: GeolocationUnavailableError },
  ])('browser error $code becomes $type.name', async ({ code, type }) => {
    const fake = fakeNavigator({});
    const pending = new WebGeolocation(fake.navigator).getCurrentPosition(request());
    fake.watches.get(1)?.failure({ code, message: 'x' });
    await expect(pending).rejects.toBeInstanceOf(type);
    expect(fake.cleared).toEqual([1]);
  });
});
