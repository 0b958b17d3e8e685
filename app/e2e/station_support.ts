// The station code for the flows and the benchmark: a known master key for the dev server,
// the code its station shows at a moment, and that code printed on paper in front of
// Chromium's fake camera (640x480).
import os from 'node:os';
import path from 'node:path';
import encodeQR from 'qr';
import { stationCodeText, stationStepOf } from '../../dev-server/src/station_codes';
import { writeFakeCameraVideo } from './fake_camera_video';

/** The master key the flows give the dev server, so they know its codes in advance. */
export const STATION_KEY_HEX = '5a'.repeat(32);

/** The text of the QR code that the station of location 1 (tenant 1) shows at the moment. */
export function stationCodeAt(isoMoment: string): string {
  return stationCodeText(
    Buffer.from(STATION_KEY_HEX, 'hex'),
    1,
    1,
    stationStepOf(Date.parse(isoMoment)),
  );
}

/** Gives the dev server the flows' master key. */
export async function useKnownStationKey(serverUrl: string): Promise<void> {
  const response = await fetch(`${serverUrl}/__dev/station-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key_hex: STATION_KEY_HEX }),
  });
  if (!response.ok) throw new Error(`station key: HTTP ${String(response.status)}`);
}

const WIDTH = 640;
const HEIGHT = 480;

/**
 * The code printed on a sheet of paper lying on a darker desk, filling about half the
 * frame's height, as a phone held 30 cm from a printout sees it.
 */
export function printedCodePicture(text: string) {
  const grid = encodeQR(text, 'raw', { border: 1, ecc: 'medium' });
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  const paper = 300;
  const scale = Math.floor(240 / grid.length);
  const codeSide = scale * grid.length;
  const paperLeft = (WIDTH - paper) / 2;
  const paperTop = (HEIGHT - paper) / 2;
  const codeLeft = Math.round((WIDTH - codeSide) / 2);
  const codeTop = Math.round((HEIGHT - codeSide) / 2);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      let shade = 96 + Math.round((30 * x) / WIDTH);
      if (x >= paperLeft && x < paperLeft + paper && y >= paperTop && y < paperTop + paper) {
        shade = 236 - Math.round((12 * y) / HEIGHT);
        const row = grid[Math.floor((y - codeTop) / scale)];
        const dark = x >= codeLeft && y >= codeTop && row?.[Math.floor((x - codeLeft) / scale)];
        if (dark === true) shade = 28;
      }
      data.set([shade, shade, shade - 4, 255], (y * WIDTH + x) * 4);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

/** The fake camera's video of the printed code, written per run so nothing binary is kept. */
export function printedCodeVideo(text: string): string {
  const folder = path.join(os.tmpdir(), `tandara-station-${String(process.pid)}`);
  return writeFakeCameraVideo(folder, 'printed-station-code', printedCodePicture(text));
}
