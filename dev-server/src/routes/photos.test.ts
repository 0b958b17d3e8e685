import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attendanceBody,
  auth,
  BUDI,
  DEWI,
  fakeJpeg,
  login,
  multipart,
  RUDI,
  SITI,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

let server: TestServer;
let budi: string;
let eventUuid: string;

async function upload(
  token: string,
  uuid: string,
  field: string,
  bytes: Buffer,
  fileName = 'foto.jpg',
  textFields: Record<string, string> = {},
) {
  const body = multipart(field, fileName, bytes, textFields);
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/attendance/events/${uuid}/photo`,
    headers: { ...auth(token), ...body.headers },
    payload: body.payload,
  });
}

beforeAll(async () => {
  server = await startServer('2026-03-10T07:15:00+07:00');
  budi = await login(server.app, BUDI);
  const body = attendanceBody();
  eventUuid = String(body['event_uuid']);
  await server.app.inject({
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    headers: auth(budi),
    payload: body,
  });
});
afterAll(() => server.close());

describe('photo upload', () => {
  it('stores a JPEG under a server-chosen name and serves it within the tenant', async () => {
    const bytes = fakeJpeg();
    const response = await upload(budi, eventUuid, 'photo', bytes, '../../etc/passwd.jpg');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.message).toBe('Foto berhasil diunggah.');
    expect(body.data.photo_path).toMatch(/^\/storage\/attendance\/1\/[0-9a-f]{32}\.jpg$/);

    const own = await server.app.inject({
      method: 'GET',
      url: body.data.photo_path,
      headers: auth(budi),
    });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/jpeg');
    expect(own.rawPayload.equals(bytes)).toBe(true);

    const colleague = await server.app.inject({
      method: 'GET',
      url: body.data.photo_path,
      headers: auth(await login(server.app, SITI)),
    });
    expect(colleague.statusCode).toBe(200);
  });

  it("stores the phone's face presence verdict, and no verdict for anything else", async () => {
    const verdictOf = async (): Promise<unknown> => {
      const answer = await server.app.inject({
        method: 'GET',
        url: `/__dev/attendance?email=${BUDI}`,
      });
      const events = answer.json().data as { event_uuid: string; photo_face_presence: unknown }[];
      return events.find((e) => e.event_uuid === eventUuid)?.photo_face_presence;
    };
    for (const [sent, stored] of [
      ['absent', 'absent'],
      ['present', 'present'],
      ['maybe', null],
      [null, null],
    ] as const) {
      const fields: Record<string, string> = sent === null ? {} : { face_presence: sent };
      const response = await upload(budi, eventUuid, 'photo', fakeJpeg(), 'f.jpg', fields);
      expect(response.statusCode).toBe(200);
      expect(await verdictOf()).toBe(stored);
    }
  });

  it('accepts a photo of exactly 5 MB', async () => {
    const response = await upload(budi, eventUuid, 'photo', fakeJpeg(5 * 1024 * 1024));
    expect(response.statusCode).toBe(200);
  });

  it('accepts a PNG', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const response = await upload(budi, eventUuid, 'photo', png, 'foto.png');
    expect(response.json().data.photo_path).toMatch(/\.png$/);
  });

  it('replaces the previous photo on a second upload', async () => {
    const first = (await upload(budi, eventUuid, 'photo', fakeJpeg())).json().data.photo_path;
    const second = (await upload(budi, eventUuid, 'photo', fakeJpeg(4096))).json().data.photo_path;
    expect(second).not.toBe(first);
    expect(
      (await server.app.inject({ method: 'GET', url: first, headers: auth(budi) })).statusCode,
    ).toBe(404);
    const served = await server.app.inject({ method: 'GET', url: second, headers: auth(budi) });
    expect(served.rawPayload).toHaveLength(4096);
    const onDisk = (photoPath: string) =>
      fs.existsSync(
        path.join(
          server.dataDir,
          'photos',
          'attendance',
          photoPath.replace('/storage/attendance/', ''),
        ),
      );
    expect(onDisk(first)).toBe(false);
    expect(onDisk(second)).toBe(true);
  });

  it.each([
    ['a text file', 'photo', Buffer.from('bukan foto'), 422, 'Foto harus berformat JPEG atau PNG.'],
    ['an empty file', 'photo', Buffer.alloc(0), 422, 'Foto harus berformat JPEG atau PNG.'],
    ['another field name', 'image', fakeJpeg(), 422, 'Foto wajib diunggah pada field "photo".'],
    [
      'more than 5 MB',
      'photo',
      fakeJpeg(5 * 1024 * 1024 + 1),
      413,
      'Ukuran foto melebihi batas 5 MB.',
    ],
  ])('refuses %s', async (_name, field, bytes, status, message) => {
    const response = await upload(budi, eventUuid, field, bytes);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/attendance/events/${eventUuid}/photo`,
      headers: auth(budi),
      payload: { photo: 'x' },
    });
    expect(response.statusCode).toBe(422);
  });

  it.each([
    ['cut off inside the file', (b: Buffer) => b.subarray(0, b.length - 600), true],
    ['cut off inside the part headers', (b: Buffer) => b.subarray(0, 60), true],
    ['without a boundary', (b: Buffer) => b, false],
  ])('answers a broken multipart body (%s) with 400 and a message', async (_name, cut, bounded) => {
    const body = multipart('photo', 'foto.jpg', fakeJpeg());
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/attendance/events/${eventUuid}/photo`,
      headers: {
        ...auth(budi),
        'content-type': bounded ? body.headers['content-type'] : 'multipart/form-data',
      },
      payload: cut(body.payload),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      message: 'Data unggahan foto tidak lengkap atau rusak. Silakan kirim ulang.',
    });
  });

  it.each([
    ['a colleague', SITI],
    ['a user of another tenant', DEWI],
  ])('answers 404 for the event of someone else: %s', async (_name, email) => {
    const response = await upload(await login(server.app, email), eventUuid, 'photo', fakeJpeg());
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      message: 'Data presensi tidak ditemukan.',
      code: 'attendance_event_not_found',
    });
  });

  it('refuses the next uploads on a dev control, then stores a photo sent again exactly once', async () => {
    const dev = (method: 'GET' | 'POST', url: string, payload?: object) =>
      server.app.inject({ method, url, payload });
    const files = async () => (await dev('GET', '/__dev/photo-files')).json().data.count as number;
    const held = async () =>
      (await dev('GET', `/__dev/attendance?email=${BUDI}`))
        .json()
        .data.filter((e: { event_uuid: string }) => e.event_uuid === eventUuid);

    for (const payload of [{ count: -1 }, { count: 1.5 }, { status: 200 }, { count: 'x' }])
      expect((await dev('POST', '/__dev/photo-refusals', payload)).statusCode).toBe(422);
    const before = await files();
    const hadPhoto = (await held())[0]?.has_photo === true;
    const set = await dev('POST', '/__dev/photo-refusals', { count: 2, status: 500 });
    expect(set.json().data).toEqual({ remaining: 2, status: 500 });
    expect((await upload(budi, eventUuid, 'photo', fakeJpeg())).statusCode).toBe(500);
    const refused = await upload(budi, eventUuid, 'photo', fakeJpeg());
    expect(refused.statusCode).toBe(500);
    expect(refused.json().message).toMatch(/tidak tersedia/);
    // The default is one refusal, with 503.
    expect((await dev('POST', '/__dev/photo-refusals')).json().data).toEqual({
      remaining: 1,
      status: 503,
    });
    expect((await upload(budi, eventUuid, 'photo', fakeJpeg())).statusCode).toBe(503);
    expect(await files()).toBe(before);

    // Delivered twice (the client's first answer lost): one photo, one file.
    const first = await upload(budi, eventUuid, 'photo', fakeJpeg());
    const again = await upload(budi, eventUuid, 'photo', fakeJpeg());
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(await files()).toBe(before + (hadPhoto ? 0 : 1));
    expect(await held()).toMatchObject([
      { has_photo: true, photo_path: again.json().data.photo_path },
    ]);
  });

  it('answers 404 for an unknown event', async () => {
    const response = await upload(
      budi,
      '00000000-0000-4000-8000-000000000000',
      'photo',
      fakeJpeg(),
    );
    expect(response.statusCode).toBe(404);
    // The mark that lets the client drop the photo: only this route's own "no such record".
    expect(response.json().code).toBe('attendance_event_not_found');
  });
});

describe('photo serving', () => {
  async function storedPath(): Promise<string> {
    return (await upload(budi, eventUuid, 'photo', fakeJpeg())).json().data.photo_path;
  }

  it('refuses users of another tenant, also one who belongs to both when acting in the other', async () => {
    const photo = await storedPath();
    const dewi = await server.app.inject({
      method: 'GET',
      url: photo,
      headers: auth(await login(server.app, DEWI)),
    });
    expect(dewi.statusCode).toBe(404);
    const rudi = await login(server.app, RUDI);
    expect(
      (await server.app.inject({ method: 'GET', url: photo, headers: auth(rudi, 2) })).statusCode,
    ).toBe(404);
    expect(
      (await server.app.inject({ method: 'GET', url: photo, headers: auth(rudi, 1) })).statusCode,
    ).toBe(200);
  });

  it('requires a session', async () => {
    const photo = await storedPath();
    expect((await server.app.inject({ method: 'GET', url: photo })).statusCode).toBe(401);
  });

  it.each([
    ['/storage/attendance/1/..%2F..%2Ftandara_dev.sqlite'],
    ['/storage/attendance/1/abc.jpg'],
    ['/storage/attendance/x/y'],
  ])('answers 404 for a made-up path %s', async (madeUp) => {
    const response = await server.app.inject({ method: 'GET', url: madeUp, headers: auth(budi) });
    expect(response.statusCode).toBe(404);
  });

  it('serves the photos of the seeded history', async () => {
    const history = (
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/employee/attendance/history?month=3&year=2026',
        headers: auth(budi),
      })
    ).json();
    const withPhoto = history.data.data.find(
      (day: { check_in_photo_url: string | null }) => day.check_in_photo_url,
    );
    expect(withPhoto).toBeDefined();
    const response = await server.app.inject({
      method: 'GET',
      url: withPhoto.check_in_photo_url,
      headers: auth(budi),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });
});
