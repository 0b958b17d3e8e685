// How the face presence check behaves with a covered face: the detector the app ships,
// with the app's settings, on the faces found in the pictures that ship with its package,
// each framed as the front camera holds it, bare, with a painted medical mask (nose to
// chin), a painted hijab (hair, forehead to the brows, ears and neck) and both. The covers
// are drawn, not photographed: the figures show the trend, not a field measurement. Prints
// the detector's score per face and cover; 0 means "Wajah tidak terdeteksi pada foto".
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_ARGS, CHROMIUM } from './bench_support';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = path.join(ROOT, 'node_modules/@vladmandic/human');
const ORIGIN = 'http://face-cover.local';
const PICTURES = ['assets/screenshot-faceid.jpg', 'assets/samples.jpg'];
/** The app's own threshold (see the detector worker). */
const MIN_CONFIDENCE = 0.5;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
};

// Runs in the page as plain JavaScript (a string, so no build helpers leak into it).
const PAGE_SCRIPT = `(async ({ origin, pictures, minConfidence }) => {
  const { Human } = await import(origin + '/dist/human.esm.js');
  const settings = (min, max) => ({
    backend: 'cpu', modelBasePath: origin + '/models/', cacheModels: false, debug: false,
    warmup: 'none', filter: { enabled: false }, gesture: { enabled: false },
    body: { enabled: false }, hand: { enabled: false }, object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { modelPath: 'blazeface.json', rotation: false, maxDetected: max, minConfidence: min, return: false },
      mesh: { enabled: false }, attention: { enabled: false }, iris: { enabled: false },
      description: { enabled: false }, emotion: { enabled: false }, antispoof: { enabled: false },
      liveness: { enabled: false }, gear: { enabled: false },
    },
  });
  // A lenient finder locates the faces in a picture; the judge uses the app's settings.
  const finder = new Human(settings(0.3, 40));
  const judge = new Human(settings(minConfidence, 1));
  await finder.load();
  await judge.load();
  const picture = (src) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = reject;
    image.src = src;
  });
  const rows = [];
  for (const name of pictures) {
    const image = await picture(origin + '/' + name);
    const found = await finder.detect(image);
    let index = 0;
    for (const face of found.face) {
      const [x, y, w, h] = face.box;
      if (w < 40) continue;
      index += 1;
      const scores = {};
      for (const cover of ['bare', 'mask', 'hijab', 'hijab+mask']) {
        const frame = document.createElement('canvas');
        frame.width = 480;
        frame.height = 640;
        const g = frame.getContext('2d');
        g.fillStyle = '#8a8a8a';
        g.fillRect(0, 0, 480, 640);
        const side = 260, left = 110, top = 170, pad = 0.35;
        g.drawImage(image, x - w * pad, y - h * pad, w * (1 + 2 * pad), h * (1 + 2 * pad),
          left - side * pad, top - side * pad, side * (1 + 2 * pad), side * (1 + 2 * pad));
        if (cover.includes('mask')) {
          g.fillStyle = '#9ec9e8';
          g.beginPath();
          g.roundRect(left - 8, top + side * 0.5, side + 16, side * 0.58, 30);
          g.fill();
        }
        if (cover.includes('hijab')) {
          g.fillStyle = '#3b2f4a';
          g.fillRect(0, 0, 480, top + side * 0.16);
          g.fillRect(0, 0, left + side * 0.08, 640);
          g.fillRect(left + side * 0.92, 0, 480, 640);
          g.fillRect(0, top + side * 1.05, 480, 640);
        }
        const result = await judge.detect(frame);
        scores[cover] = result.face.length > 0 ? result.face[0].boxScore : 0;
      }
      rows.push({ picture: name, face: index, scores });
    }
  }
  return rows;
})`;

interface Row {
  picture: string;
  face: number;
  scores: Record<string, number>;
}

const browser = await chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS });
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname;
    if (name === '/') return route.fulfill({ body: '<!doctype html><title>-</title>' });
    return route.fulfill({
      body: readFileSync(path.join(PACKAGE, name)),
      contentType: TYPES[path.extname(name)] ?? 'application/octet-stream',
    });
  });
  await page.goto(`${ORIGIN}/`);
  const rows = (await page.evaluate(
    `${PAGE_SCRIPT}(${JSON.stringify({ origin: ORIGIN, pictures: PICTURES, minConfidence: MIN_CONFIDENCE })})`,
  )) as Row[];
  const covers = ['bare', 'mask', 'hijab', 'hijab+mask'];
  console.log(`face detector score by cover (threshold ${String(MIN_CONFIDENCE)}; 0 = no face)`);
  console.log(['picture', 'face', ...covers].join('\t'));
  for (const row of rows) {
    const cells = covers.map((c) => (row.scores[c] ?? 0).toFixed(2));
    console.log([path.basename(row.picture), String(row.face), ...cells].join('\t'));
  }
  // Of the faces the app passes bare, how many it still passes under each cover.
  const bare = rows.filter((r) => (r.scores['bare'] ?? 0) > 0);
  for (const cover of covers.slice(1)) {
    const kept = bare.filter((r) => (r.scores[cover] ?? 0) > 0).length;
    console.log(`${cover}: ${String(kept)} of ${String(bare.length)} faces found bare still found`);
  }
} finally {
  await browser.close();
}
