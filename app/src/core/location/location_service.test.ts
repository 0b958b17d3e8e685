import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GeolocationTimeoutError,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
  type PositionRequest,
} from '../platform/geolocation';
import { displayError } from '../network/api_client';
import {
  calculateDistance,
  LocationMessages,
  LocationResult,
  LocationService,
  LocationServiceException,
  locationServiceFor,
} from './location_service';

const FIX: PositionFix = {
  latitude: -6.2,
  longitude: 106.816666,
  accuracyMeters: 12.5,
  isMocked: false,
};

/** A scripted platform that records what it was asked. */
class FakeGeolocation implements Geolocation {
  requests: PositionRequest[] = [];
  permissionRequests = 0;
  constructor(
    private readonly opts: {
      serviceOn?: boolean;
      permission?: LocationPermission;
      answer?: LocationPermission | Promise<LocationPermission>;
      fix?: (request: PositionRequest) => Promise<PositionFix>;
    } = {},
  ) {}
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.opts.serviceOn ?? true);
  }
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.opts.permission ?? 'whileInUse');
  }
  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    const answer = this.opts.answer ?? 'whileInUse';
    return typeof answer === 'string' ? Promise.resolve(answer) : answer;
  }
  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    return this.opts.fix ? this.opts.fix(request) : Promise.resolve(FIX);
  }
}

describe('LocationService.getCurrentLocation', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'service off',
      opts: { serviceOn: false },
      message: LocationMessages.serviceDisabled,
      asked: 0,
    },
    {
      name: 'already permanently denied',
      opts: { permission: 'deniedForever' as const },
      message: LocationMessages.permissionDeniedForever,
      asked: 0,
    },
    {
      name: 'denied, asked, denied again',
      opts: { permission: 'denied' as const, answer: 'denied' as const },
      message: LocationMessages.permissionDenied,
      asked: 1,
    },
    {
      name: 'denied, asked, denied for ever',
      opts: { permission: 'denied' as const, answer: 'deniedForever' as const },
      message: LocationMessages.permissionDeniedForever,
      asked: 1,
    },
  ])('$name: fails with its message before any fix', async ({ opts, message, asked }) => {
    const platform = new FakeGeolocation(opts);
    const error = await new LocationService(platform).getCurrentLocation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationServiceException);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(displayError(error)).toBe(message);
    expect(platform.permissionRequests).toBe(asked);
    expect(platform.requests).toHaveLength(0);
  });

  it.each<LocationPermission>(['whileInUse', 'always', 'undetermined'])(
    'permission %s goes on to one high-accuracy fix without asking',
    async (permission) => {
      const platform = new FakeGeolocation({ permission });
      const result = await new LocationService(platform).getCurrentLocation();
      expect(result).toEqual(new LocationResult(-6.2, 106.816666, 12.5, false));
      expect(platform.permissionRequests).toBe(0);
      expect(platform.requests).toHaveLength(1);
      expect(platform.requests[0]).toMatchObject({
        accuracy: 'high',
        distanceFilterMeters: 0,
        timeLimitMs: 15_000,
      });
    },
  );

  it('a permission granted on request goes on to the fix', async () => {
    const platform = new FakeGeolocation({ permission: 'denied', answer: 'whileInUse' });
    await expect(new LocationService(platform).getCurrentLocation()).resolves.toBeInstanceOf(
      LocationResult,
    );
    expect(platform.permissionRequests).toBe(1);
  });

  it('a mock fix completes normally and carries the flag', async () => {
    const platform = new FakeGeolocation({
      fix: () => Promise.resolve({ ...FIX, isMocked: true }),
    });
    const result = await new LocationService(platform).getCurrentLocation();
    expect(result.isMockLocation).toBe(true);
  });

  it('a fix that never comes times out after 15 s and the request is cancelled', async () => {
    vi.useFakeTimers();
    const platform = new FakeGeolocation({ fix: () => new Promise<PositionFix>(() => undefined) });
    const pending = new LocationService(platform).getCurrentLocation().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(GeolocationTimeoutError);
    expect(platform.requests[0]?.signal.aborted).toBe(true);
    expect(platform.requests[0]?.signal.reason).toBe(error);
  });

  it('a permission question left unanswered times out after 15 s, without a fix request', async () => {
    vi.useFakeTimers();
    const platform = new FakeGeolocation({
      permission: 'denied',
      answer: new Promise<LocationPermission>(() => undefined),
    });
    const pending = new LocationService(platform).getCurrentLocation().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.permissionRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(GeolocationTimeoutError);
    expect(displayError(error)).toBe(
      'Waktu habis: lokasi GPS belum didapat dalam 15 detik. Coba lagi di tempat terbuka.',
    );
    expect(platform.requests).toHaveLength(0);
  });

  it("Android's own permission dialog is waited for past 15 s, then the fix gets its full 15 s", async () => {
    vi.useFakeTimers();
    let answer = (_permission: LocationPermission): void => undefined;
    const platform = Object.assign(
      new FakeGeolocation({
        permission: 'denied',
        answer: new Promise<LocationPermission>((resolve) => (answer = resolve)),
        fix: () => new Promise<PositionFix>(() => undefined),
      }),
      { permissionDialogIsModal: true },
    );
    const pending = new LocationService(platform).getCurrentLocation().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(platform.requests).toHaveLength(0);
    answer('whileInUse');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(GeolocationTimeoutError);
  });

  it('an answer in time gives the fix its own full 15 s', async () => {
    vi.useFakeTimers();
    let answer = (_permission: LocationPermission): void => undefined;
    let fixNow = (_fix: PositionFix): void => undefined;
    const platform = new FakeGeolocation({
      permission: 'denied',
      answer: new Promise<LocationPermission>((resolve) => (answer = resolve)),
      fix: () => new Promise<PositionFix>((resolve) => (fixNow = resolve)),
    });
    const pending = new LocationService(platform).getCurrentLocation();
    await vi.advanceTimersByTimeAsync(14_000);
    answer('whileInUse');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(vi.getTimerCount()).toBe(1);
    fixNow(FIX);
    await expect(pending).resolves.toBeInstanceOf(LocationResult);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a fix in time clears the timer; a platform error passes through unchanged', async () => {
    vi.useFakeTimers();
    const service = new LocationService(new FakeGeolocation());
    await service.getCurrentLocation();
    expect(vi.getTimerCount()).toBe(0);

    const failure = new Error('provider gone');
    const failing = new LocationService(
      new FakeGeolocation({ fix: () => Promise.reject(failure) }),
    );
    await expect(failing.getCurrentLocation()).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('locationServiceFor', () => {
  it.each([
    { name: 'no platform services', platform: null },
    { name: 'a platform without location', platform: {} },
  ])('$name: reads as switched off, without asking', async ({ platform }) => {
    const error = await locationServiceFor(platform)
      .getCurrentLocation()
      .catch((e: unknown) => e);
    expect(displayError(error)).toBe(LocationMessages.serviceDisabled);
  });

  it("uses the platform's location", async () => {
    const geolocation = new FakeGeolocation();
    await expect(locationServiceFor({ geolocation }).getCurrentLocation()).resolves.toEqual(
      new LocationResult(-6.2, 106.816666, 12.5, false),
    );
    expect(geolocation.requests).toHaveLength(1);
  });
});

describe('calculateDistance', () => {
  it.each([
    {
      name: 'a point to itself',
      from: [-6.2, 106.816666],
      to: [-6.2, 106.816666],
      metres: 0,
      precision: 9,
    },
    {
      name: 'one degree of longitude on the equator',
      from: [0, 0],
      to: [0, 1],
      metres: 111_194.93,
      precision: 1,
    },
    {
      name: 'antipodal points',
      from: [0, 0],
      to: [0, 180],
      metres: Math.PI * 6_371_000,
      precision: 3,
    },
    {
      name: 'pole to pole',
      from: [90, 0],
      to: [-90, 0],
      metres: Math.PI * 6_371_000,
      precision: 3,
    },
    // Along a meridian the distance is the arc: 1000 m is 1000 / R radians of latitude.
    {
      name: '1000 m north along a meridian',
      from: [-6.2, 106.816666],
      to: [-6.2 + (1000 / 6_371_000) * (180 / Math.PI), 106.816666],
      metres: 1000,
      precision: 6,
    },
  ])('$name', ({ from, to, metres, precision }) => {
    const [lat1 = 0, lon1 = 0] = from;
    const [lat2 = 0, lon2 = 0] = to;
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, precision);
  });

  it('is symmetric', () => {
    expect(calculateDistance(-6.2, 106.8, -6.21, 106.83)).toBe(
      calculateDistance(-6.21, 106.83, -6.2, 106.8),
    );
  });
});
