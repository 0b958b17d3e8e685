import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { jpegMarkers, stripJpegMetadata } from './jpeg_metadata';

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const COM = 0xfe;

function segment(marker: number, payload: string): Uint8Array {
  const body = new TextEncoder().encode(payload);
  const length = body.length + 2;
  return Uint8Array.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

/** A real 8x8 JPEG (as an encoder writes it) with the given segments put in after SOI. */
function photoWith(...extra: Uint8Array[]): { file: Uint8Array; plain: Uint8Array } {
  const pixels = Buffer.alloc(8 * 8 * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([i % 256, 90, 200, 255], i);
  const plain = new Uint8Array(jpeg.encode({ data: pixels, width: 8, height: 8 }, 90).data);
  const file = Uint8Array.from([
    ...plain.subarray(0, 2),
    ...extra.flatMap((part) => [...part]),
    ...plain.subarray(2),
  ]);
  return { file, plain };
}

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

describe('stripJpegMetadata', () => {
  it('drops EXIF (position, device), XMP, ICC and comments and keeps the image as it was', () => {
    const { file, plain } = photoWith(
      segment(APP1, 'Exif\0\0GPSLatitude -6.2 Make Pixel Model Pixel 8 Pro'),
      segment(APP1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'),
      segment(APP2, 'ICC_PROFILE\0'),
      segment(COM, 'taken by budi'),
    );
    expect(jpegMarkers(file)).toContain(APP1);
    const stripped = stripJpegMetadata(file);
    expect(stripped).toEqual(plain);
    for (const leak of ['Exif', 'GPS', 'Pixel', 'xmpmeta', 'ICC_PROFILE', 'budi']) {
      expect(text(stripped)).not.toContain(leak);
    }
    const markers = jpegMarkers(stripped);
    expect(markers.filter((m) => (m > APP0 && m <= 0xef) || m === COM)).toEqual([]);
    expect(markers[0]).toBe(0xd8);
    expect(markers.at(-1)).toBe(0xd9);
    const decoded = jpeg.decode(stripped, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([8, 8]);
  });

  it('keeps a file without metadata byte for byte', () => {
    const { plain } = photoWith();
    expect(stripJpegMetadata(plain)).toEqual(plain);
  });

  it('drops a comment that follows the image data as well', () => {
    const { plain } = photoWith();
    // A comment before EOI, as some progressive writers place them.
    const file = Uint8Array.from([...plain.subarray(0, -2), ...segment(COM, 'late'), 0xff, 0xd9]);
    expect(stripJpegMetadata(file)).toEqual(plain);
  });

  it.each([
    { name: 'a PNG', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) },
    { name: 'empty', bytes: new Uint8Array(0) },
    { name: 'cut inside a segment', bytes: Uint8Array.from([0xff, 0xd8, 0xff, APP1, 0x10, 0]) },
    { name: 'cut inside the image data', bytes: photoWith().plain.subarray(0, -40) },
    { name: 'garbage after SOI', bytes: Uint8Array.from([0xff, 0xd8, 0x12, 0x34, 0, 0]) },
  ])('fails on $name', ({ bytes }) => {
    expect(() => stripJpegMetadata(bytes)).toThrow(/JPEG/);
  });
});
