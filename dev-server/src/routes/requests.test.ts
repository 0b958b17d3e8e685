import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, BUDI, DEWI, login, RUDI, startServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
let budi: string;

beforeAll(async () => {
  // 09:00 on a Tuesday: two seeded colleagues of Budi's unit have already checked in.
  server = await startServer('2026-03-10T09:00:00+07:00');
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  budi = await login(server.app, BUDI);
});

describe('leave requests', () => {
  const list = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/employee/leave-requests?unified=1',
        headers: auth(token),
      })
    ).json();

  it('stores a request as pending and lists it first', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/employee/leave-requests',
      headers: auth(budi),
      payload: {
        request_type: 'business_trip',
        date_from: '2026-03-12',
        date_until: '2026-03-13',
        destination: 'Kemenkes RI Jakarta',
        document_number: 'ST/085/XI/2026',
        reason: 'Rapat koordinasi',
      },
    });
    expect(response.statusCode).toBe(201);
    const { data } = await list(budi);
    expect(data[0]).toMatchObject({
      request_type: 'business_trip',
      date_from: '2026-03-12',
      date_until: '2026-03-13',
      destination: 'Kemenkes RI Jakarta',
      reason: 'Rapat koordinasi',
      status: 'pending',
    });
    expect(data.map((row: { status: string }) => row.status)).toContain('approved');
  });

  it.each([
    [{ request_type: 'holiday' }, 'Kategori pengajuan tidak dikenal.'],
    [{ reason: '   ' }, 'Keterangan / alasan pengajuan wajib diisi.'],
    [{ date_until: '2026-03-01' }, 'Tanggal selesai tidak boleh sebelum tanggal mulai.'],
    [{ date_from: '2026-02-30' }, 'Tanggal mulai tidak valid.'],
    [{ request_type: 'business_trip' }, 'Lokasi / instansi tujuan Dinas Luar wajib diisi.'],
  ])('refuses %j', async (override, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/employee/leave-requests',
      headers: auth(budi),
      payload: {
        request_type: 'leave',
        date_from: '2026-03-12',
        date_until: '2026-03-12',
        reason: 'Keluarga',
        ...override,
      },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  it('lists only the requests of the tenant the user acts in', async () => {
    const rudi = await login(server.app, RUDI);
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/employee/leave-requests',
      headers: auth(rudi, 2),
      payload: {
        request_type: 'sick',
        date_from: '2026-03-10',
        date_until: '2026-03-10',
        reason: 'Demam',
      },
    });
    expect((await list(rudi)).data).toHaveLength(0);
    const second = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/leave-requests?unified=1',
      headers: auth(rudi, 2),
    });
    expect(second.json().data).toHaveLength(1);
  });
});

describe('attendance corrections', () => {
  const send = (payload: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/corrections',
      headers: auth(budi),
      payload,
    });

  it.each([['2026-03-09'], ['2026-02-08']])('accepts a correction of %s', async (day) => {
    const response = await send({
      work_date: day,
      requested_type: 'check_in',
      requested_time: `${day} 07:05:00`,
      reason: 'Menangani pasien kritis di IGD',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().message).toBe(
      'Pengajuan koreksi presensi berhasil dikirim ke administrator.',
    );
  });

  it.each([
    [{ reason: ' ' }, 'Alasan koreksi absensi wajib diisi.'],
    [{ requested_type: 'lunch' }, 'Jenis koreksi harus check_in atau check_out.'],
    [
      { requested_time: '2026-03-08 07:05:00' },
      'Jam koreksi harus berformat yyyy-MM-dd HH:mm:ss pada tanggal yang sama.',
    ],
    [
      { work_date: '2026-03-11', requested_time: '2026-03-11 07:05:00' },
      'Tanggal koreksi tidak boleh melewati hari ini.',
    ],
    [
      { work_date: '2026-02-07', requested_time: '2026-02-07 07:05:00' },
      'Koreksi hanya dapat diajukan untuk 30 hari terakhir.',
    ],
  ])('refuses %j', async (override, message) => {
    const response = await send({
      work_date: '2026-03-09',
      requested_type: 'check_out',
      requested_time: '2026-03-09 16:05:00',
      reason: 'Lupa',
      ...override,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });
});

describe('unit attendance', () => {
  type Colleague = {
    full_name: string;
    status: string;
    status_label: string;
    check_in_time: string | null;
    check_in_photo_url: string | null;
  };
  const unit = async (query: string, token = budi) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/employee/unit-attendance?${query}`,
      headers: auth(token),
    });

  it("shows today's presence of the unit with times and photos", async () => {
    const body = (await unit('date=2026-03-10&employment_status=all')).json();
    expect(body.unit).toEqual({
      id: expect.any(Number),
      name: 'Instalasi Gawat Darurat',
      total_employees: 12,
    });
    const byName = new Map(
      (body.data as Colleague[]).map((colleague) => [colleague.full_name, colleague]),
    );
    expect(byName.get('Nur Aisyah')).toMatchObject({
      status: 'present',
      status_label: 'Hadir',
      check_in_time: '07:12:05',
    });
    expect(byName.get('Nur Aisyah')?.check_in_photo_url).toMatch(/^\/storage\/attendance\/1\//);
    expect(byName.get('Yusuf Pratama')).toMatchObject({
      status: 'late',
      check_in_time: '07:46:30',
    });
    expect(byName.get('Andi Wijaya')).toMatchObject({ status: 'leave', check_in_time: null });
    expect(byName.get('Budi Santoso')).toMatchObject({
      status: 'pending',
      status_label: 'Belum Absen',
    });
    expect(byName.has('Rudi Hartono')).toBe(false);
    // A rostered colleague names her shift and its start; an office colleague carries no roster keys.
    expect(byName.get('Sari Wulandari')).toMatchObject({
      status: 'pending',
      day_off: false,
      roster_shift: { name: 'Malam', start_at: '2026-03-10T21:00:00+07:00' },
    });
    expect(byName.get('Budi Santoso')).not.toHaveProperty('roster_shift');
  });

  it('filters by employment status', async () => {
    const body = (await unit('date=2026-03-10&employment_status=contract')).json();
    expect((body.data as Colleague[]).map((colleague) => colleague.full_name).sort()).toEqual([
      'Fitri Handayani',
      'Nur Aisyah',
      'Sari Wulandari',
      'Siti Rahma',
    ]);
    expect(body.unit.total_employees).toBe(4);
  });

  it.each([['date=10-03-2026'], ['employment_status=boss']])('refuses %s', async (query) => {
    expect((await unit(query)).statusCode).toBe(422);
  });

  it('answers for a user of the other tenant within that tenant', async () => {
    const body = (
      await unit('date=2026-03-10&employment_status=all', await login(server.app, DEWI))
    ).json();
    expect((body.data as Colleague[]).map((colleague) => colleague.full_name)).toEqual([
      'Dewi Lestari',
    ]);
    expect(body.data[0].status).toBe('wfh');
  });
});
