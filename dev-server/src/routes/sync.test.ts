import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  auth,
  BUDI,
  DEWI,
  login,
  MAIN_OFFICE,
  startServer,
  type TestServer,
} from '../../test/helpers.js';
import cases from '../../../app/src/core/integrity/integrity_cases.json';
import { DEVICE_AHEAD_TOLERANCE_MS } from '../integrity_rules.js';
import { formatIsoInZone, localDate } from '../time.js';
import { MAX_SYNC_BODY_BYTES } from './sync.js';

let server: TestServer;
let budi: string;

/** One offline record as the sync engine sends it. */
function offlineEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const attempt = crypto.randomUUID();
  return {
    event_uuid: crypto.randomUUID(),
    event_type: 'check_in',
    device_recorded_at: '2026-03-10T07:05:00+07:00',
    work_date: '2026-03-10',
    latitude: MAIN_OFFICE.latitude,
    longitude: MAIN_OFFICE.longitude,
    gps_accuracy_meters: 9.5,
    is_mock_location: false,
    idempotency_key: `app-${attempt}`,
    payload_hash: 'b'.repeat(64),
    ...overrides,
  };
}

async function sync(token: string, events: unknown[], batchUuid: string = crypto.randomUUID()) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/attendance/sync',
    headers: auth(token),
    payload: { batch_uuid: batchUuid, events },
  });
}

async function held(email: string) {
  const response = await server.app.inject({
    method: 'GET',
    url: `/__dev/attendance?email=${email}`,
  });
  return (
    response.json().data as {
      event_uuid: string;
      source: string;
      work_date: string;
      recorded_at: string;
    }[]
  ).filter((event) => event.source !== 'seed');
}

beforeAll(async () => {
  server = await startServer('2026-03-10T09:30:00+07:00');
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  budi = await login(server.app, BUDI);
});

describe('batch sync', () => {
  it('judges each record of one batch on its own', async () => {
    const verified = offlineEvent();
    const duplicate = offlineEvent({ idempotency_key: verified['idempotency_key'] });
    const secondCheckIn = offlineEvent({ device_recorded_at: '2026-03-10T07:08:00+07:00' });
    // Sunday 8 March never has a seeded record.
    const mock = offlineEvent({
      work_date: '2026-03-08',
      device_recorded_at: '2026-03-08T07:00:00+07:00',
      is_mock_location: true,
    });
    const far = offlineEvent({
      event_type: 'check_out',
      device_recorded_at: '2026-03-10T09:10:00+07:00',
      latitude: -6.25,
    });
    const batch = [verified, duplicate, secondCheckIn, mock, far];

    const batchUuid = crypto.randomUUID();
    const response = await sync(budi, batch, batchUuid);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe('success');
    expect(typeof body.message).toBe('string');
    expect(body.data.batch_uuid).toBe(batchUuid);

    const items = body.data.items as {
      event_uuid: string;
      event_type: string;
      status: string;
      verification_status: string | null;
      notes: string | null;
      server_received_at: string;
    }[];
    expect(items.map((item) => item.event_uuid)).toEqual(batch.map((event) => event['event_uuid']));
    expect(items.map((item) => item.status)).toEqual([
      'verified',
      'duplicate',
      'rejected',
      'flagged',
      'flagged',
    ]);
    expect(items[1]?.verification_status).toBe('verified');
    expect(items[2]?.notes).toBe('Anda sudah melakukan absen masuk hari ini.');
    expect(items[3]?.notes).toBe('Lokasi palsu (mock location) terdeteksi.');
    expect(items[4]?.notes).toBe('Di luar radius Klinik Satelit Bavarinda (3.058 m).');
    expect(items[4]?.event_type).toBe('check_out');
    expect(items[0]?.server_received_at).toMatch(/^2026-03-10T09:30:\d\d\+07:00$/);
    expect(body.data).toMatchObject({
      total_events: 5,
      synced_count: 2,
      flagged_count: 2,
      rejected_count: 1,
    });

    const stored = await held(BUDI);
    expect(stored.map((event) => event.event_uuid).sort()).toEqual(
      [verified, mock, far].map((event) => event['event_uuid']).sort(),
    );
    expect(stored.every((event) => event.source === 'sync')).toBe(true);
    // The recorded moment of an offline record is the device's, not the upload's.
    expect(stored.find((event) => event.event_uuid === verified['event_uuid'])?.recorded_at).toBe(
      '2026-03-10T07:05:00+07:00',
    );
  });

  it('flags a record whose accuracy is worse than the office allows', async () => {
    const item = (await sync(budi, [offlineEvent({ gps_accuracy_meters: 120 })])).json().data
      .items[0];
    expect(item.status).toBe('flagged');
    expect(item.notes).toBe('Akurasi GPS ±120 m melebihi batas 50 m.');
  });

  it('flags an offline record whose time the app could not anchor, and an impossible journey', async () => {
    const items = (
      await sync(budi, [
        offlineEvent({ time_source: 'device_clock', time_uncertain_reason: 'reboot' }),
        // Twenty minutes after the check-in above, some 660 km away.
        offlineEvent({
          event_type: 'check_out',
          device_recorded_at: '2026-03-10T07:25:00+07:00',
          latitude: -7.2575,
          longitude: 112.7521,
          time_source: 'server_anchor',
          time_uncertain_reason: null,
        }),
      ])
    ).json().data.items;
    expect(items[0].status).toBe('flagged');
    expect(items[0].notes).toBe(
      'Waktu perekaman tidak pasti (gawai atau aplikasi dimulai ulang sejak kontak terakhir dengan server).',
    );
    expect(items[1].status).toBe('flagged');
    expect(items[1].notes).toMatch(
      /Perpindahan mustahil dari presensi sebelumnya \([\d.]+ km\/jam\)/,
    );
  });

  // The record times the app gives in every clock case of its table, sent when the server's
  // clock reads the true time: a time ahead of the clock is held at its receipt, and every
  // uncertain or held time is flagged with its reason.
  it.each(cases.clock)('takes the app\'s time in the clock case "$name"', async (c) => {
    const trueMs = Date.parse('2026-03-10T09:30:00+07:00');
    const device = new Date(trueMs + c.recordedMinusTrueMs);
    const [item] = (
      await sync(budi, [
        offlineEvent({
          device_recorded_at: formatIsoInZone(device, 'Asia/Jakarta'),
          work_date: localDate(device, 'Asia/Jakarta'),
          time_uncertain_reason: c.reason,
        }),
      ])
    ).json().data.items as { status: string; notes: string }[];
    const ahead = c.recordedMinusTrueMs > DEVICE_AHEAD_TOLERANCE_MS;
    expect(item?.status).toBe(c.reason !== null || ahead ? 'flagged' : 'verified');
    expect(item?.notes.includes('Waktu gawai mendahului jam server')).toBe(ahead);
    const [stored] = await held(BUDI);
    const storedMs = Date.parse(stored?.recorded_at ?? '');
    expect(storedMs).toBeLessThanOrEqual(trueMs + 60_000);
    if (!ahead) expect(storedMs).toBe(Math.floor(device.getTime() / 1000) * 1000);
  });

  it('answers a re-sent batch with duplicates carrying the stored verdict', async () => {
    const events = [offlineEvent({ is_mock_location: true })];
    const batch = crypto.randomUUID();
    await sync(budi, events, batch);
    const again = (await sync(budi, events, batch)).json();
    expect(again.data.items[0]).toMatchObject({
      status: 'duplicate',
      verification_status: 'flagged',
    });
    expect(await held(BUDI)).toHaveLength(1);
  });

  it('answers a record whose online attempt got through as a duplicate', async () => {
    const online = offlineEvent();
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/check-in',
      headers: auth(budi),
      payload: online,
    });
    const offline = offlineEvent({ idempotency_key: online['idempotency_key'] });
    const item = (await sync(budi, [offline])).json().data.items[0];
    // The duplicate names the record the server holds, so the photo can follow it there.
    expect(item).toMatchObject({
      event_uuid: offline['event_uuid'],
      status: 'duplicate',
      verification_status: 'verified',
      server_event_uuid: online['event_uuid'],
    });
  });

  it('accepts records without coordinates but flags them for a tenant that checks the radius', async () => {
    const { latitude: _a, longitude: _b, gps_accuracy_meters: _c, ...bare } = offlineEvent();
    const item = (await sync(budi, [bare])).json().data.items[0];
    expect(item).toMatchObject({ status: 'flagged', notes: 'Koordinat GPS tidak tersedia.' });
  });

  it('verifies far-away records of a tenant that does not check the radius', async () => {
    const dewi = await login(server.app, DEWI);
    const item = (await sync(dewi, [offlineEvent({ latitude: 1.3, longitude: 103.8 })])).json().data
      .items[0];
    expect(item.status).toBe('verified');
  });

  it.each([
    [{ event_type: 'lunch' }, 'Jenis presensi (event_type) tidak dikenal.'],
    [{ work_date: '2026-02-30' }, 'Tanggal kerja (work_date) tidak valid.'],
    [
      { work_date: '2026-03-11', device_recorded_at: '2026-03-11T07:00:00+07:00' },
      'Tanggal kerja (work_date) berada di masa depan.',
    ],
    [{ device_recorded_at: 'kemarin' }, 'Waktu perangkat (device_recorded_at) tidak valid.'],
    [{ latitude: 200 }, 'Koordinat lokasi tidak valid.'],
    [{ event_type: 'check_out' }, 'Anda belum melakukan absen masuk hari ini.'],
  ])('rejects %j with a reason', async (override, notes) => {
    const item = (await sync(budi, [offlineEvent(override)])).json().data.items[0];
    expect(item).toMatchObject({ status: 'rejected', notes });
  });

  it.each([
    ['a list body', []],
    ['no batch_uuid', { events: [] }],
    ['events not a list', { batch_uuid: 'b', events: {} }],
    ['an event without event_uuid', { batch_uuid: 'b', events: [{ event_type: 'check_in' }] }],
  ])('refuses a malformed batch: %s', async (_name, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      headers: auth(budi),
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Format data sinkronisasi tidak valid.');
  });

  it('takes a full batch with an inline photo, and answers 413 beyond the bound', async () => {
    const photo = Buffer.alloc(4 * 1024 * 1024, 0x20);
    photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const events = Array.from({ length: 200 }, () => offlineEvent({ note: 'x'.repeat(600) }));
    events[0] = { ...events[0], photo_base64: photo.toString('base64') };
    expect((await sync(budi, events)).statusCode).toBe(200);

    const tooLarge = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      headers: { ...auth(budi), 'content-type': 'application/json' },
      payload: JSON.stringify({
        batch_uuid: 'b',
        events: [],
        pad: 'x'.repeat(MAX_SYNC_BODY_BYTES),
      }),
    });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ message: 'Ukuran data terlalu besar.' });
  });

  it('answers an empty batch with no items', async () => {
    const body = (await sync(budi, [])).json();
    expect(body.data).toMatchObject({ items: [], total_events: 0 });
  });

  it('requires a session', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      payload: { batch_uuid: 'x', events: [] },
    });
    expect(response.statusCode).toBe(401);
  });
});
