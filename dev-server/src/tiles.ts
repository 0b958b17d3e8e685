import { drawText, Raster, textWidth } from './png.js';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

/** A placeholder map tile: a light grid whose shade varies by tile, labelled z/x/y. */
export function renderTile(z: number, x: number, y: number): Buffer {
  // Neighbouring tiles get different shades so that panning is visible.
  const shade = 236 + ((x * 7 + y * 13 + z * 3) % 5) * 3;
  const raster = new Raster(TILE_SIZE, TILE_SIZE, [
    shade,
    shade + 2 > 255 ? 255 : shade + 2,
    255 - (z % 4),
  ]);
  const line: [number, number, number] = [205, 214, 224];
  for (let i = 0; i < TILE_SIZE; i += 32) {
    raster.rect(i, 0, 1, TILE_SIZE, line);
    raster.rect(0, i, TILE_SIZE, 1, line);
  }
  const border: [number, number, number] = [170, 182, 196];
  raster.rect(0, 0, TILE_SIZE, 2, border);
  raster.rect(0, 0, 2, TILE_SIZE, border);
  const label = `${z}/${x}/${y}`;
  let scale = 4;
  while (scale > 1 && textWidth(label, scale) > TILE_SIZE - 16) scale--;
  const width = textWidth(label, scale);
  drawText(
    raster,
    label,
    Math.floor((TILE_SIZE - width) / 2),
    Math.floor(TILE_SIZE / 2 - 2.5 * scale),
    scale,
    [100, 116, 139],
  );
  return raster.toPng();
}
