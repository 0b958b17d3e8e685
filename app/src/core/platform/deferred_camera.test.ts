import { describe, expect, it } from 'vitest';
import type { Camera, CameraController, CameraDescription } from './camera';
import { DeferredCamera } from './deferred_camera';

const FRONT: CameraDescription = { id: 'f', name: 'Depan', lensDirection: 'front' };
const OPTIONS = { resolution: 'medium', enableAudio: false } as const;

function fakeCamera(log: string[]): Camera {
  return {
    availableCameras: () => Promise.resolve([FRONT]),
    createController: (): CameraController => ({
      description: FRONT,
      previewSize: { width: 640, height: 480 },
      initialize: () => {
        log.push('initialize');
        return Promise.resolve();
      },
      attachPreview: () => () => undefined,
      captureStill: () => ({
        jpeg: () => Promise.resolve(new Blob()),
        save: () => Promise.resolve('p.jpg'),
      }),
      dispose: () => {
        log.push('dispose');
        return Promise.resolve();
      },
    }),
  };
}

describe('DeferredCamera', () => {
  it('loads the adapter on first use, once, and hands every call on', async () => {
    const log: string[] = [];
    let loads = 0;
    const camera = new DeferredCamera(() => {
      loads += 1;
      return Promise.resolve(fakeCamera(log));
    });
    expect(loads).toBe(0);
    expect(await camera.availableCameras()).toEqual([FRONT]);
    const controller = camera.createController(FRONT, OPTIONS);
    expect(() => controller.captureStill()).toThrow();
    await controller.initialize();
    expect(controller.previewSize).toEqual({ width: 640, height: 480 });
    await expect(controller.captureStill().save()).resolves.toBe('p.jpg');
    expect(loads).toBe(1);
  });

  it('a screen closed while the code loads leaves no camera open', async () => {
    const log: string[] = [];
    let release: () => void = () => undefined;
    const camera = new DeferredCamera(
      () => new Promise<Camera>((resolve) => (release = () => resolve(fakeCamera(log)))),
    );
    const controller = camera.createController(FRONT, OPTIONS);
    const starting = controller.initialize();
    await controller.dispose();
    release();
    await expect(starting).rejects.toThrow();
    expect(log).toEqual(['dispose']);
  });

  it('a failed load fails that use and is tried again by the next', async () => {
    let tries = 0;
    const camera = new DeferredCamera(() => {
      tries += 1;
      return tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fakeCamera([]));
    });
    await expect(camera.availableCameras()).rejects.toThrow('offline');
    expect(await camera.availableCameras()).toEqual([FRONT]);
  });
});
