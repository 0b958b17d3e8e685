/*
 * Tests that a code from an office's station page, or a listed Wi-Fi access point, can prove
 * presence where GPS alone would leave a check-in flagged. The helpers build on each other:
 * unlocking gives a cookie, the cookie opens a location's codes, and the first code goes into a
 * check-in as its proof. The tests share one server, which is reset before each of them, and move
 * its clock themselves. Codes go stale with that clock, so a test fetches its code before it moves
 * the time.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  attendanceBody,
  auth,
  BUDI,
  login,
  MAIN_OFFICE,
  SITI,
  startServer,
  type TestServer,
} from '../../test/helpers.js';
import { MAIN_OFFICE_WIFI_BSSIDS } from '../seed_data.js';
import { STATION_STEPS_HELD, stationCodeText } from '../station_codes.js';

const MORNING = '2026-03-10T07:10:00+07:00';
const SECRET = 'rahasia-stasiun-uji';
// About 900 m south of the main office, with a fix too coarse for its radius.
const FAR = { latitude: MAIN_OFFICE.latitude - 900 / 111_195, gps_accuracy_meters: 80 };

let server: TestServer;

/**
 * Sets an absolute time, not a step forward, so calls do not add up.
 */
async function setClock(iso: string): Promise<void> {
  await server.app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: iso } });
}

async function unlock(secret = SECRET) {
  return server.app.inject({ method: 'POST', url: '/station/unlock', payload: { secret } });
}

async function deviceCookie(): Promise<string> {
  const response = await unlock();
  expect(response.statusCode).toBe(204);
  // A Set-Cookie header carries attributes after the first semicolon; a client sends back just the
  // name and value before it.
  return String(response.headers['set-cookie']).split(';')[0] as string;
}

async function codes(cookie: string, locationId = 1) {
  const response = await server.app.inject({
    method: 'GET',
    url: `/station/${locationId}/codes`,
    headers: { cookie },
  });
  expect(response.statusCode).toBe(200);
  return response.json() as {
    server_time_ms: number;
    codes: { step: number; text: string; svg: string }[];
  };
}

/** The code the station shows now. */
async function currentCode(locationId = 1): Promise<string> {
  // The list starts with the current step, so the first entry is the code on show. Each call
  // unlocks anew, so callers need no cookie of their own.
  return (await codes(await deviceCookie(), locationId)).codes[0]?.text as string;
}

async function checkIn(token: string, overrides: Record<string, unknown>) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    headers: auth(token),
    payload: attendanceBody(overrides),
  });
  // Holds for flagged check-ins too: a proof that is turned down changes the judgement, not
  // whether the punch is taken.
  expect(response.statusCode).toBe(200);
  return response.json();
}

beforeAll(async () => {
  server = await startServer(MORNING, { stationSecret: SECRET });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  // Comes after the reset so that the reset cannot undo it.
  await setClock(MORNING);
});

describe('station page', () => {
  it('asks for the station secret until the device has entered it', async () => {
    const locked = await server.app.inject({ method: 'GET', url: '/station/1' });
    expect(locked.statusCode).toBe(401);
    expect(locked.body).toContain('Kode rahasia stasiun');
    expect(locked.body).not.toContain('TANDARA-STN');
    const lockedCodes = await server.app.inject({ method: 'GET', url: '/station/1/codes' });
    expect(lockedCodes.statusCode).toBe(401);

    expect((await unlock('salah')).statusCode).toBe(401);
    // Written out because unlock() without an argument falls back to the right secret and could
    // not send an empty body.
    const noSecret = await server.app.inject({
      method: 'POST',
      url: '/station/unlock',
      payload: {},
    });
    expect(noSecret.statusCode).toBe(401);
    // A cookie with the right name but a value the server did not hand out must not open the
    // codes.
    const forged = await server.app.inject({
      method: 'GET',
      url: '/station/1/codes',
      headers: { cookie: 'tandara_station=' + 'a'.repeat(64) },
    });
    expect(forged.statusCode).toBe(401);

    const cookie = await deviceCookie();
    const page = await server.app.inject({ method: 'GET', url: '/station/1', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>RSUD Bavarinda</h1>');
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('hands the codes of the next ten minutes, as QR images', async () => {
    const held = await codes(await deviceCookie());
    expect(held.codes).toHaveLength(STATION_STEPS_HELD);
    expect(held.codes[1]?.step).toBe((held.codes[0]?.step ?? 0) + 1);
    expect(held.codes[0]?.text).toMatch(/^TANDARA-STN:1:T1:L1:\d+:[0-9A-F]{20}$/);
    expect(held.codes[0]?.svg).toMatch(/^<svg viewBox/);
    // A set drops duplicates, so an equal size proves that no two steps share a code.
    expect(new Set(held.codes.map((code) => code.text)).size).toBe(STATION_STEPS_HELD);
    expect(JSON.stringify(held)).not.toContain(SECRET);
  });

  it('takes a known master key from the dev control, so a flow can print the codes ahead', async () => {
    const refused = await server.app.inject({
      method: 'POST',
      url: '/__dev/station-key',
      payload: { key_hex: 'zz' },
    });
    expect(refused.statusCode).toBe(422);
    // Two hex digits 32 times make the 64 digits the control asks for, 32 bytes once decoded.
    const key = '5a'.repeat(32);
    await server.app.inject({
      method: 'POST',
      url: '/__dev/station-key',
      payload: { key_hex: key },
    });
    const [shown] = (await codes(await deviceCookie())).codes;
    // The step comes from the code on show, so the test need not work out the server's step
    // itself. If no code came back, the text is undefined and the comparison fails.
    expect(shown?.text).toBe(
      stationCodeText(Buffer.from(key, 'hex'), 1, 1, shown?.step ?? Number.NaN),
    );
  });

  it('knows no inactive or unknown location', async () => {
    // The device is unlocked first, or the 401 of a locked one would hide the 404 under test.
    const cookie = await deviceCookie();
    for (const url of ['/station/999', '/station/abc', '/station/999/codes']) {
      const response = await server.app.inject({ method: 'GET', url, headers: { cookie } });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe('station code and office Wi-Fi as proof of presence', () => {
  it('judges a check-in 900 m away present at the office with a current code, once', async () => {
    const code = await currentCode();
    const budi = await login(server.app, BUDI);
    const answer = await checkIn(budi, {
      ...FAR,
      presence_proof: { kind: 'station_code', location_id: 1, code, scanned_at: MORNING },
    });
    expect(answer.data).toMatchObject({
      verification_status: 'verified',
      work_location: { id: 1, name: 'RSUD Bavarinda' },
      notes: 'Terverifikasi dengan kode lokasi di RSUD Bavarinda (GPS 900 m).',
      presence_proof: {
        kind: 'station_code',
        accepted: true,
        message: 'Terverifikasi dengan kode lokasi (RSUD Bavarinda).',
      },
    });
    expect(answer.message).toBe('Absen masuk berhasil dicatat.');

    // The same code three minutes later is stale: the GPS judgement stands, and says so.
    await setClock('2026-03-10T07:13:00+07:00');
    // A second employee, since Budi has already checked in. The scanned_at of 07:10 is still
    // claimed, yet does not save the code at 07:13.
    const siti = await login(server.app, SITI);
    const late = await checkIn(siti, {
      ...FAR,
      presence_proof: { kind: 'station_code', location_id: 1, code, scanned_at: MORNING },
    });
    expect(late.data.verification_status).toBe('flagged');
    expect(late.data.presence_proof).toEqual({
      kind: 'station_code',
      accepted: false,
      message:
        'Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
    });
    expect(late.message).toContain('Kode lokasi ditolak: kode lokasi sudah kedaluwarsa.');

    // The day names the proof that stood.
    const today = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/today',
      headers: auth(budi),
    });
    // Read at 07:13, after the code went stale: the proof accepted at 07:10 still stands for
    // Budi's day.
    expect(today.json().data.check_in_presence_proof).toBe('station_code');
  });

  it('judges an offline record with its code by the recorded time', async () => {
    const code = await currentCode();
    // The record is sent at 09:30 but was made at 07:10:40, 40 seconds after the code was fetched.
    // By the time of sending the code would be long stale, so acceptance shows that the recorded
    // time is what counts.
    await setClock('2026-03-10T09:30:00+07:00');
    const budi = await login(server.app, BUDI);
    const attempt = crypto.randomUUID();
    // FAR has no longitude, so it is added here. The idempotency key is the same for each record
    // this builds, whatever its uuid.
    const event = (uuid: string, recordedAt: string) => ({
      event_uuid: uuid,
      event_type: 'check_in',
      device_recorded_at: recordedAt,
      work_date: '2026-03-10',
      ...FAR,
      longitude: MAIN_OFFICE.longitude,
      is_mock_location: false,
      idempotency_key: `app-${attempt}`,
      payload_hash: 'b'.repeat(64),
      presence_proof: { kind: 'station_code', location_id: 1, code, scanned_at: recordedAt },
    });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      headers: auth(budi),
      payload: {
        batch_uuid: crypto.randomUUID(),
        events: [event(crypto.randomUUID(), '2026-03-10T07:10:40+07:00')],
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.items[0]).toMatchObject({
      status: 'verified',
      presence_proof: { kind: 'station_code', accepted: true },
    });

    // Another employee's record claiming the code an hour after it was shown: refused as proof.
    const siti = await login(server.app, SITI);
    // The key given after the spread replaces the shared one, so this record cannot pass for a
    // repeat of Budi's and the refusal rests on the code's age, 08:10 against 07:10.
    const stale = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      headers: auth(siti),
      payload: {
        batch_uuid: crypto.randomUUID(),
        events: [
          {
            ...event(crypto.randomUUID(), '2026-03-10T08:10:00+07:00'),
            idempotency_key: `app-${crypto.randomUUID()}`,
          },
        ],
      },
    });
    expect(stale.json().data.items[0]).toMatchObject({
      status: 'flagged',
      presence_proof: { accepted: false },
    });
  });

  it("takes a listed access point, and never another tenant's code", async () => {
    const locations = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/work-locations',
      headers: auth(await login(server.app, BUDI)),
    });
    expect(locations.json().data[0]).toMatchObject({
      station_code_enabled: true,
      wifi_bssids: [...MAIN_OFFICE_WIFI_BSSIDS],
    });

    const budi = await login(server.app, BUDI);
    // The access point is sent in upper case and has to match whatever case the list keeps.
    const wifi = await checkIn(budi, {
      ...FAR,
      presence_proof: { kind: 'wifi', bssid: MAIN_OFFICE_WIFI_BSSIDS[0].toUpperCase() },
    });
    expect(wifi.data).toMatchObject({
      verification_status: 'verified',
      presence_proof: { kind: 'wifi', accepted: true },
    });

    // Location 3 is the other tenant's office: its own current code is no proof here.
    const foreign = await currentCode(3);
    const siti = await login(server.app, SITI);
    const refused = await checkIn(siti, {
      ...FAR,
      presence_proof: { kind: 'station_code', location_id: 3, code: foreign },
    });
    expect(refused.data.verification_status).toBe('flagged');
    // Just the part of the message that names the reason is checked, which tells this refusal from
    // one for an expired code.
    expect(refused.data.presence_proof.message).toContain('bukan milik instansi Anda');
  });
});
