// Videos for Chromium's fake camera (--use-file-for-fake-video-capture), made at test time
// so that no tool beyond npm packages is needed: a face from a picture that ships inside the
// face detection package, and an empty scene (a plain wall). Y4M is a text header, then per
// frame "FRAME\n" and the raw Y, U and V planes (4:2:0, so U and V are quarter size).
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/** An RGBA picture. */
interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

// The detection package's own screenshot of its demo shows its author's face, a square
// photo at this place; the package's licence (MIT) covers its files.
const FACE_PICTURE = 'assets/screenshot-faceid.jpg';
const FACE_CROP = { x: 14, y: 142, size: 140 };

function packageFile(relative: string): string {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@vladmandic/human');
  return path.join(path.dirname(entry), '..', relative);
}

/** The face, enlarged to fill most of the frame's height, on a grey background. */
export function facePicture(): Picture {
  const source = jpeg.decode(readFileSync(packageFile(FACE_PICTURE)), { useTArray: true });
  const data = new Uint8Array(WIDTH * HEIGHT * 4).fill(128);
  const side = 400;
  const left = (WIDTH - side) / 2;
  const top = (HEIGHT - side) / 2;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const sx = FACE_CROP.x + Math.floor((x * FACE_CROP.size) / side);
      const sy = FACE_CROP.y + Math.floor((y * FACE_CROP.size) / side);
      const from = (sy * source.width + sx) * 4;
      const to = ((top + y) * WIDTH + left + x) * 4;
      data.set(source.data.subarray(from, from + 4), to);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** A plain wall with a soft light falloff: nothing a detector could take for a face. */
export function emptyScene(): Picture {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const shade = 200 - Math.round((40 * y) / HEIGHT);
      data.set([shade, shade - 8, shade - 20, 255], (y * WIDTH + x) * 4);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** The picture as Y4M frames (BT.601 full range, as "C420jpeg" says). */
export function y4m(picture: Picture, frames = FRAMES): Buffer {
  const { width, height, data } = picture;
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        cb[c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        cr[c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const header = Buffer.from(
    `YUV4MPEG2 W${String(width)} H${String(height)} F30:1 Ip A1:1 C420jpeg\n`,
  );
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video into `folder` and gives its path. */
export function writeFakeCameraVideo(folder: string, name: string, picture: Picture): string {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.y4m`);
  writeFileSync(file, y4m(picture));
  return file;
}
