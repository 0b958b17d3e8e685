// Draws the app's icons: white fingerprint-like arcs on the default palette's blue. The web
// app's install icons (app/public/icons/), and for Android the adaptive launcher icon's
// foreground and monochrome layers (vector drawables, so themed icons on Android 13+ tint the
// same arcs), its background colour, the launcher PNGs older launchers show (Android 7, square
// and round), and the Android 12+ splash icon (the foreground layer) on the same blue.
// Run: npx tsx scripts/make_app_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeRgbaPng, Raster } from '../dev-server/src/png.js';

const BLUE: [number, number, number] = [0x25, 0x63, 0xeb];
const WHITE: [number, number, number] = [255, 255, 255];
const BLUE_HEX = '#2563EB';
const RINGS = 4;

/** The arcs: ring i's middle radius and half-gap at the bottom, in units of the outer radius. */
function rings(outer: number): { mid: number; gap: number; stroke: number }[] {
  const stroke = outer / (RINGS * 2);
  return Array.from({ length: RINGS }, (_, i) => ({
    mid: outer - stroke * (0.5 + 2 * i),
    // Each ring opens towards the bottom by a different amount, like a fingertip.
    gap: 0.35 + (i % 2) * 0.4,
    stroke,
  }));
}

/**
 * How much of each pixel the arcs cover (0 to 1), supersampled for soft edges.
 * `contentRatio` is the share of the side the arcs may fill: a maskable icon keeps them
 * inside the central safe circle (80 % of the side), a plain one may use more.
 */
function coverage(size: number, contentRatio: number): Float32Array {
  const out = new Float32Array(size * size);
  const c = (size - 1) / 2;
  const outer = (size * contentRatio) / 2 / 1.2;
  const arcs = rings(outer);
  const dot = (arcs[0]?.stroke ?? 0) * 0.6;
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
          for (const arc of arcs) {
            const inGap = Math.abs(angle - Math.PI / 2) < arc.gap;
            if (Math.abs(r - arc.mid) <= arc.stroke / 2 && !inGap) hits++;
          }
          if (r <= dot) hits++;
        }
      }
      out[y * size + x] = Math.min(1, hits / (samples * samples));
    }
  }
  return out;
}

const mix = (a: number, i: number): number =>
  Math.round((BLUE[i] ?? 0) + ((WHITE[i] ?? 0) - (BLUE[i] ?? 0)) * a);

/** The web icons: the arcs on a full blue square. */
function drawSquare(size: number, contentRatio: number): Buffer {
  const raster = new Raster(size, size, BLUE);
  const cover = coverage(size, contentRatio);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = cover[y * size + x] ?? 0;
      if (a > 0) raster.set(x, y, [mix(a, 0), mix(a, 1), mix(a, 2)]);
    }
  }
  return raster.toPng();
}

/**
 * A launcher PNG for launchers without adaptive icons: the arcs on blue inside a circle, or
 * a square with rounded corners, transparent outside (edges antialiased).
 */
function drawLegacy(size: number, round: boolean): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  const cover = coverage(size, 0.62);
  const c = (size - 1) / 2;
  const half = size / 2 - size * 0.04;
  const corner = size * 0.16;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = Math.abs(x - c);
      const dy = Math.abs(y - c);
      // Signed distance to the shape's edge (negative inside).
      const edge = round
        ? Math.hypot(dx, dy) - half
        : Math.hypot(Math.max(dx - (half - corner), 0), Math.max(dy - (half - corner), 0)) - corner;
      const alpha = Math.max(0, Math.min(1, 0.5 - edge));
      const a = cover[y * size + x] ?? 0;
      rgba.set([mix(a, 0), mix(a, 1), mix(a, 2), Math.round(alpha * 255)], (y * size + x) * 4);
    }
  }
  return encodeRgbaPng(size, size, rgba);
}

/**
 * The arcs as vector paths in the 108 dp adaptive-icon canvas, inside the 66 dp circle that
 * every launcher mask keeps.
 */
function vectorLayer(comment: string): string {
  const c = 54;
  const outer = 30 / 1.2;
  const arcs = rings(outer);
  const f = (n: number): string => n.toFixed(2);
  const paths = arcs.map(({ mid, gap, stroke }) => {
    const rx = mid;
    const ry = mid * 1.2;
    const from = Math.PI / 2 + gap;
    const to = Math.PI / 2 - gap;
    const x1 = c + rx * Math.cos(from);
    const y1 = c + ry * Math.sin(from);
    const x2 = c + rx * Math.cos(to);
    const y2 = c + ry * Math.sin(to);
    return `    <path
        android:strokeColor="#FFFFFFFF"
        android:strokeWidth="${f(stroke)}"
        android:strokeLineCap="round"
        android:pathData="M${f(x1)},${f(y1)} A${f(rx)},${f(ry)} 0 1,1 ${f(x2)},${f(y2)}" />`;
  });
  const dot = (arcs[0]?.stroke ?? 0) * 0.6;
  paths.push(`    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M${f(c - dot)},${f(c)} a${f(dot)},${f(dot * 1.2)} 0 1,0 ${f(2 * dot)},0 a${f(dot)},${f(dot * 1.2)} 0 1,0 ${f(-2 * dot)},0 z" />`);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} Drawn by scripts/make_app_icons.ts. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
${paths.join('\n')}
</vector>
`;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const write = (relative: string, data: string | Buffer): void => {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
};

write('app/public/icons/icon-192.png', drawSquare(192, 0.72));
write('app/public/icons/icon-512.png', drawSquare(512, 0.72));
write('app/public/icons/icon-maskable-512.png', drawSquare(512, 0.58));

const res = 'app/android/app/src/main/res';
write(
  `${res}/drawable/ic_launcher_foreground.xml`,
  vectorLayer('Launcher icon foreground and Android 12+ splash icon: white arcs.'),
);
write(
  `${res}/drawable/ic_launcher_monochrome.xml`,
  vectorLayer('Monochrome launcher layer: the launcher tints it for themed icons.'),
);
write(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BLUE_HEX}</color>
</resources>
`,
);
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@drawable/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>
</adaptive-icon>
`;
write(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
write(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);
for (const [density, size] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, drawLegacy(size, false));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, drawLegacy(size, true));
}
// Before Android 12 the launch theme's window background: the icon centred on the blue.
write(
  `${res}/drawable/launch_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Launch window before Android 12: the launcher icon's arcs on its blue. Drawn by
     scripts/make_app_icons.ts. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/ic_launcher_background" />
    <item
        android:width="160dp"
        android:height="160dp"
        android:gravity="center"
        android:drawable="@drawable/ic_launcher_foreground" />
</layer-list>
`,
);
