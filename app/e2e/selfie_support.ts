// Shared steps of the selfie flows (face check, photo notice, what the phone keeps).
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import { emptyScene, facePicture, writeFakeCameraVideo } from './fake_camera_video';
import { DEMO, type DevServer, expect, todayInZone } from './fixtures';

/** Check-in time: the MASUK window is open (06:00 to 12:00 WIB). */
export const CHECK_IN_TIME = '07:00';

// Chromium's fake camera plays these videos: a face from a picture shipped in the face
// detection package, and an empty scene. Made per run, so nothing binary is committed.
const VIDEO_FOLDER = path.join(os.tmpdir(), `tandara-selfie-${String(process.pid)}`);

/** The launch options of a flow file whose fake camera shows a face, or an empty scene. */
export function cameraShowing(scene: 'face' | 'empty') {
  const video = writeFakeCameraVideo(
    VIDEO_FOLDER,
    scene,
    scene === 'face' ? facePicture() : emptyScene(),
  );
  return fakeCameraPlaying(video);
}

/** The launch options of a flow file whose fake camera plays the video at `videoPath`. */
export function fakeCameraPlaying(videoPath: string) {
  const args = config.use?.launchOptions?.args ?? [];
  return {
    launchOptions: {
      ...config.use?.launchOptions,
      args: [...args, `--use-file-for-fake-video-capture=${videoPath}`],
    },
  };
}

export const NOTICE_TITLE = 'Foto Selfie Presensi';

export async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
}

/** Opens the capture screen from the dashboard's check-in column. */
export async function openCheckIn(page: Page): Promise<Locator> {
  await openCamera(page);
  return cameraReady(page);
}

/** Waits until the camera screen can take the check-in: position known, preview running. */
export async function cameraReady(page: Page): Promise<Locator> {
  const screen = page.locator('.attendance-camera-screen');
  await expect(screen.getByRole('button', { name: 'Ambil Foto & Check-In' })).toBeEnabled({
    timeout: 20_000,
  });
  await previewRunning(screen);
  return screen;
}

/** Waits until the camera screen's preview shows frames from the camera. */
export async function previewRunning(screen: Locator): Promise<void> {
  await expect
    .poll(() =>
      screen.locator('video.camera-preview').evaluate((v) => (v as HTMLVideoElement).videoWidth),
    )
    .toBeGreaterThan(0);
}

export function phonePhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = window.__tandaraTest;
    if (!hooks) throw new Error('hooks missing');
    return hooks.photoFiles();
  });
}

export async function todaysRecord(devServer: DevServer) {
  const records = (await devServer.attendance(DEMO.budi)).filter(
    (r) => r.work_date === todayInZone(),
  );
  expect(records).toHaveLength(1);
  const [record] = records;
  if (!record) throw new Error('no record');
  return record;
}
