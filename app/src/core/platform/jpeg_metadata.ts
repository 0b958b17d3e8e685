/**
 * Removal of everything but the image from a JPEG: a selfie leaves the phone without EXIF
 * (position, device make and model, times), XMP, ICC profiles, thumbnails or comments. Only
 * the segments a decoder needs are kept: the JFIF header (APP0), the tables, the frame and
 * scan headers and the entropy-coded data with its restart markers.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const COM = 0xfe;

/** Whether a marker's segment carries data a decoder does not need. */
function isMetadataMarker(marker: number): boolean {
  // APP1..APP15 (EXIF, XMP, ICC, maker data) and comments. APP0 is kept: it is the JFIF
  // header (density only), which some decoders expect.
  return (marker > APP0 && marker <= 0xef) || marker === COM;
}

/** A marker that stands alone, without a length (TEM, RSTn, SOI, EOI). */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9);
}

/** The JPEG without its metadata segments. Fails on bytes that are not a well-formed JPEG. */
export function stripJpegMetadata(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  return copySegments(jpeg, (marker) => !isMetadataMarker(marker));
}

/**
 * The markers of the file's segments in order, SOI to EOI, restarts left out (for checks of
 * what a photo holds). Fails like `stripJpegMetadata` on a malformed file.
 */
export function jpegMarkers(jpeg: Uint8Array): number[] {
  const markers: number[] = [SOI];
  copySegments(jpeg, (marker) => {
    markers.push(marker);
    return true;
  });
  return markers;
}

/** The file with the segments `keep` accepts (SOI always; RSTn inside scan data as is). */
function copySegments(
  jpeg: Uint8Array,
  keep: (marker: number) => boolean,
): Uint8Array<ArrayBuffer> {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) {
    throw new Error('Berkas foto bukan JPEG.');
  }
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  let offset = 2;
  for (;;) {
    // Fill bytes (0xFF) may stand before a marker.
    while (offset < jpeg.length && jpeg[offset] === 0xff && jpeg[offset + 1] === 0xff) offset += 1;
    if (offset + 1 >= jpeg.length || jpeg[offset] !== 0xff) {
      throw new Error('Berkas foto JPEG rusak.');
    }
    const marker = jpeg[offset + 1] ?? 0;
    if (marker === EOI) {
      keep(marker);
      parts.push(jpeg.subarray(offset, offset + 2));
      break;
    }
    if (isStandalone(marker)) {
      if (keep(marker)) parts.push(jpeg.subarray(offset, offset + 2));
      offset += 2;
      continue;
    }
    if (offset + 3 >= jpeg.length) throw new Error('Berkas foto JPEG rusak.');
    const length = ((jpeg[offset + 2] ?? 0) << 8) | (jpeg[offset + 3] ?? 0);
    const end = offset + 2 + length;
    if (length < 2 || end > jpeg.length) throw new Error('Berkas foto JPEG rusak.');
    if (marker === SOS) {
      // The scan's entropy-coded data runs to the next marker that is not a stuffed 0xFF00
      // or a restart; a progressive file may have more segments (even comments) after it.
      let dataEnd = end;
      while (dataEnd + 1 < jpeg.length) {
        const next = jpeg[dataEnd + 1] ?? 0;
        if (jpeg[dataEnd] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
        dataEnd += 1;
      }
      if (dataEnd + 1 >= jpeg.length) throw new Error('Berkas foto JPEG rusak.');
      keep(marker);
      parts.push(jpeg.subarray(offset, dataEnd));
      offset = dataEnd;
      continue;
    }
    if (keep(marker)) parts.push(jpeg.subarray(offset, end));
    offset = end;
  }
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
