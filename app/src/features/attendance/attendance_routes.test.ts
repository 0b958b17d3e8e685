import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Navigator, ScreenBuilder } from '../../navigation/navigator';
import { openAttendanceCamera, openLocationMap } from './attendance_routes';

// The screens themselves need a browser; here only what the routes hand them matters.
vi.mock('./screens/attendance_camera_screen', () => ({
  AttendanceCameraScreen: () => null,
  PhotoConsentGate: () => null,
}));
vi.mock('./screens/location_map_screen', () => ({ LocationMapScreen: () => null }));

interface Pushed {
  readonly props: Record<string, unknown>;
  /** What the navigator does on a back press or when the screen closes itself. */
  readonly pop: (result?: unknown) => void;
}

/** The screen a route pushes: its loaded form when the push is a view of a lazy module. */
function screenOf(
  pushed: ReactElement<Record<string, unknown>>,
): ReactElement<Record<string, unknown>> {
  const render = pushed.props['render'];
  if (typeof render !== 'function') return pushed;
  const screens = {
    AttendanceCameraScreen: () => null,
    PhotoConsentGate: () => null,
    LocationMapScreen: () => null,
  };
  const shown = (render as (m: typeof screens) => ReactElement<Record<string, unknown>>)(screens);
  // The camera screen comes inside the photo notice's gate.
  const inner = shown.props['children'];
  return inner && typeof inner === 'object' && 'props' in inner
    ? (inner as ReactElement<Record<string, unknown>>)
    : shown;
}

/** A navigator that keeps every pushed screen and lets the test close it. */
function fakeNavigator(): Navigator & { pushed: Pushed[] } {
  const pushed: Pushed[] = [];
  return {
    pushed,
    push<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const element = screenOf(
          build((result) => resolve(result)) as ReactElement<Record<string, unknown>>,
        );
        pushed.push({ props: element.props, pop: (result) => resolve(result as T | undefined) });
      });
    },
    popToRoot: () => undefined,
  };
}

describe('the capture result', () => {
  it.each([
    { name: 'closed by "Tutup" after a recording', recorded: true, popWith: true, expected: true },
    {
      name: 'closed by back after a recording',
      recorded: true,
      popWith: undefined,
      expected: true,
    },
    {
      name: 'closed by back, nothing recorded',
      recorded: false,
      popWith: undefined,
      expected: false,
    },
    { name: 'closed after a refusal', recorded: false, popWith: false, expected: false },
  ])('$name: $expected', async ({ recorded, popWith, expected }) => {
    const navigator = fakeNavigator();
    const flow = openAttendanceCamera(navigator, 'check_in');
    const screen = navigator.pushed[0];
    if (recorded) (screen?.props['onRecorded'] as (at: Date) => void)(new Date());
    screen?.pop(popWith);
    expect(await flow).toBe(expected);
  });
});

describe('one capture flow at a time', () => {
  it('a second open while the camera is open pushes nothing and shares its result', async () => {
    const navigator = fakeNavigator();
    const first = openAttendanceCamera(navigator, 'check_in');
    const second = openAttendanceCamera(navigator, 'check_out');
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0]?.props['attendanceType']).toBe('check_in');
    navigator.pushed[0]?.pop(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('once the camera has closed, the next open pushes a new one', async () => {
    const navigator = fakeNavigator();
    const first = openAttendanceCamera(navigator, 'check_in');
    navigator.pushed[0]?.pop(false);
    expect(await first).toBe(false);
    void openAttendanceCamera(navigator, 'check_out');
    expect(navigator.pushed.map((p) => p.props['attendanceType'])).toEqual([
      'check_in',
      'check_out',
    ]);
  });

  it('each navigation stack has its own flow', () => {
    const a = fakeNavigator();
    const b = fakeNavigator();
    void openAttendanceCamera(a, 'check_in');
    void openAttendanceCamera(b, 'check_in');
    expect([a.pushed.length, b.pushed.length]).toEqual([1, 1]);
  });

  it('the map opens once; the camera may open it above itself, but only once', async () => {
    const navigator = fakeNavigator();
    const first = openLocationMap(navigator);
    void openLocationMap(navigator);
    expect(navigator.pushed).toHaveLength(1);
    navigator.pushed[0]?.pop();
    await first;

    void openAttendanceCamera(navigator, 'check_in');
    const onOpenMap = navigator.pushed[1]?.props['onOpenMap'] as (position: null) => void;
    onOpenMap(null);
    onOpenMap(null);
    expect(navigator.pushed).toHaveLength(3);
    expect(navigator.pushed[2]?.props['initialLocation']).toBeNull();
  });
});
