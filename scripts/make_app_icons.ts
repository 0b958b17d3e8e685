// Draws the web app's install icons (app/public/icons/) with the dev server's PNG encoder:
// white fingerprint-like arcs on the default palette's blue. Run: npx tsx scripts/make_app_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster } from '../dev-server/src/png.js';

const BLUE: [number, number, number] = [0x25, 0x63, 0xeb];
const WHITE: [number, number, number] = [255, 255, 255];

/**
 * `contentRatio` is the share of the side the arcs may fill: a maskable icon keeps them
 * inside the central safe circle (80 % of the side), a plain one may use more.
 */
function draw(size: number, contentRatio: number): Buffer {
  const raster = new Raster(size, size, BLUE);
  const c = (size - 1) / 2;
  const outer = (size * contentRatio) / 2 / 1.2;
  const rings = 4;
  const stroke = outer / (rings * 2);
  // Supersampled so the arcs have soft edges.
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - 0.5 - c;
          const dy = y + (sy + 0.5) / samples - 0.5 - c;
          const r = Math.hypot(dx, dy / 1.2);
          const angle = Math.atan2(dy / 1.2, dx);
          for (let i = 0; i < rings; i++) {
            const mid = outer - stroke * (0.5 + 2 * i);
            // Each ring opens towards the bottom by a different amount, like a fingertip.
            const gap = 0.35 + (i % 2) * 0.4;
            const inGap = Math.abs(angle - Math.PI / 2) < gap;
            if (Math.abs(r - mid) <= stroke / 2 && !inGap) hits++;
          }
          if (r <= stroke * 0.6) hits++;
        }
      }
      const a = hits / (samples * samples);
      if (a > 0) {
        raster.set(x, y, [
          Math.round(BLUE[0] + (WHITE[0] - BLUE[0]) * a),
          Math.round(BLUE[1] + (WHITE[1] - BLUE[1]) * a),
          Math.round(BLUE[2] + (WHITE[2] - BLUE[2]) * a),
        ]);
      }
    }
  }
  return raster.toPng();
}

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/public/icons');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'icon-192.png'), draw(192, 0.72));
fs.writeFileSync(path.join(out, 'icon-512.png'), draw(512, 0.72));
fs.writeFileSync(path.join(out, 'icon-maskable-512.png'), draw(512, 0.58));
