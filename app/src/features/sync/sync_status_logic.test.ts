import { describe, expect, it } from 'vitest';
import type { OfflineRecordEntry } from '../../core/database/app_database';
import {
  LocalAttendanceEvent,
  type LocalAttendanceEventFields,
} from '../../core/database/tables/attendance_events_table';
import {
  SyncQueueItem,
  type SyncQueueItemFields,
} from '../../core/database/tables/sync_queue_table';
import type { PendingPhotoUpload } from '../../core/database/tables/pending_photo_uploads_table';
import { StoredValueException } from '../../core/database/tables/table_definition';
import {
  lastErrorInWords,
  NoticeBoard,
  runOutcomeNow,
  runOutcomeText,
  runProgress,
  storagePersistenceLine,
  syncRecordViews,
  syncSummaryText,
  undeliveredUuids,
  VerdictNotices,
  verdictNoticeMessage,
  waitingBannerText,
} from './sync_status_logic';

// Local times, so the texts read the same in any zone the tests run in.
const NOW = new Date(2026, 11, 20, 9, 0, 0);
const TAKEN = new Date(2026, 11, 20, 7, 10, 0);

function event(
  uuid: string,
  fields: Partial<LocalAttendanceEventFields> = {},
): LocalAttendanceEvent {
  return new LocalAttendanceEvent({
    id: 1,
    eventUuid: uuid,
    eventType: 'check_in',
    deviceRecordedAt: TAKEN,
    workDate: '2026-12-20',
    latitude: -6.2,
    longitude: 106.8,
    gpsAccuracyMeters: 10,
    isMockLocation: false,
    photoLocalPath: null,
    photoBase64: null,
    payloadHash: 'a'.repeat(64),
    idempotencyKey: `app-${uuid}`,
    syncStatus: 'pending',
    syncBatchUuid: null,
    verificationStatus: null,
    verificationNotes: null,
    errorMessage: null,
    syncedAt: null,
    createdAt: TAKEN,
    ...fields,
  });
}

function batch(fields: Partial<SyncQueueItemFields> = {}): SyncQueueItem {
  return new SyncQueueItem({
    id: 1,
    batchUuid: 'b',
    eventUuidsJson: '[]',
    status: 'pending',
    attemptCount: 0,
    nextRetryAt: null,
    lastError: null,
    createdAt: TAKEN,
    updatedAt: TAKEN,
    ...fields,
  });
}

const rec = (e: LocalAttendanceEvent, b: SyncQueueItem | null = null): OfflineRecordEntry => ({
  kind: 'record',
  event: e,
  batch: b,
  photo: null,
});

describe('syncRecordViews', () => {
  it('says when a photo still waits, for an offline record and for one taken online', () => {
    const photo = (eventUuid: string, fields: Partial<PendingPhotoUpload> = {}) => ({
      eventUuid,
      photoPath: `${eventUuid}.jpg`,
      userId: 1,
      tenantId: '1',
      eventType: null,
      recordedAt: null,
      attemptCount: 1,
      nextRetryAt: new Date(NOW.getTime() + 30_000),
      lastError: 'HTTP 503: {"message":"Penyimpanan foto sedang tidak tersedia."}',
      createdAt: TAKEN,
      updatedAt: TAKEN,
      ...fields,
    });
    const views = syncRecordViews(
      [
        {
          kind: 'photo',
          upload: photo('online', { eventType: 'check_out', lastError: null, nextRetryAt: null }),
        },
        {
          kind: 'record',
          event: event('offline', { syncStatus: 'synced' }),
          batch: null,
          photo: photo('offline'),
        },
      ],
      NOW,
    );
    expect(views).toEqual([
      {
        kind: 'photo',
        key: 'photo-online',
        typeText: 'Presensi Pulang',
        dayText: 'Minggu, 20 Desember 2026',
        timeText: '07:10',
        photo: {
          text: 'Foto menunggu dikirim',
          retryText: 'Dikirim pada sinkronisasi berikutnya',
          lastErrorText: null,
        },
      },
      expect.objectContaining({
        key: 'offline',
        state: 'delivered',
        photo: {
          text: 'Foto menunggu dikirim',
          retryText: 'Dicoba lagi dalam waktu 30 detik',
          lastErrorText:
            'Server sedang bermasalah (HTTP 503): Penyimpanan foto sedang tidak tersedia.',
        },
      }),
    ]);
  });

  it('shows each record with its day, time, type, state, verdict, last error and retry time', () => {
    const views = syncRecordViews(
      [
        rec(
          event('failed'),
          batch({
            status: 'failed',
            attemptCount: 3,
            lastError: 'HTTP 503: {"message":"Server sibuk"}',
            nextRetryAt: new Date(NOW.getTime() + 90_000),
          }),
        ),
        rec(
          event('up', { syncStatus: 'syncing', eventType: 'check_out' }),
          batch({ status: 'in_flight' }),
        ),
        rec(
          event('flagged', {
            syncStatus: 'flagged',
            verificationStatus: 'flagged',
            verificationNotes: 'Di luar radius RSUD Bavarinda (1.2 km).',
          }),
          batch({ status: 'completed', lastError: 'HTTP 500: x' }),
        ),
        rec(event('ok', { syncStatus: 'synced', verificationStatus: null })),
        rec(event('new')),
        { kind: 'unreadable', id: 7, error: new StoredValueException('t', 'c', 'teks "x"') },
      ],
      NOW,
    );
    expect(views).toEqual([
      {
        kind: 'record',
        key: 'failed',
        typeText: 'Presensi Masuk',
        dayText: 'Minggu, 20 Desember 2026',
        timeText: '07:10',
        state: 'waiting',
        stateText: 'Menunggu',
        verdict: null,
        lastErrorText: 'Server sedang bermasalah (HTTP 503): Server sibuk',
        retryText: 'Dicoba lagi dalam waktu 2 menit',
        photo: null,
        correction: null,
      },
      expect.objectContaining({
        key: 'up',
        typeText: 'Presensi Pulang',
        state: 'sending',
        stateText: 'Mengirim',
        retryText: null,
      }),
      expect.objectContaining({
        key: 'flagged',
        state: 'delivered',
        stateText: 'Terkirim',
        verdict: {
          text: 'Ditandai untuk ditinjau',
          tone: 'warn',
          notes: 'Di luar radius RSUD Bavarinda (1.2 km).',
        },
        // A flagged record offers a correction of its own day and type.
        correction: { workDate: expect.any(String), attendanceType: 'check_in' },
        lastErrorText: null,
        retryText: null,
      }),

      expect.objectContaining({
        key: 'ok',
        verdict: { text: 'Terverifikasi', tone: 'good', notes: null },
        correction: null,
      }),
      expect.objectContaining({
        key: 'new',
        state: 'waiting',
        retryText: 'Dikirim pada sinkronisasi berikutnya',
      }),
      {
        kind: 'unreadable',
        key: 'unreadable-7',
        detail: 'Data tersimpan rusak pada t.c: teks "x".',
      },
    ]);
  });
});

describe('lastErrorInWords', () => {
  it.each([
    ['HTTP 500: <html>oops</html>', 'Server sedang bermasalah (HTTP 500)'],
    [
      'HTTP 401: {"message":"Token tidak valid."}',
      'Server tidak menerima sesi ini (HTTP 401): Token tidak valid.',
    ],
    ['HTTP 422: {"message":null}', 'Server menolak kiriman (HTTP 422)'],
    ['Failed to fetch', 'Tidak dapat terhubung ke server.'],
    [
      'TypeError: NetworkError when attempting to fetch resource.',
      'Tidak dapat terhubung ke server.',
    ],
    ['Batas waktu unggah batch habis (15 detik).', 'Batas waktu unggah batch habis (15 detik).'],
  ])('%s', (stored, shown) => {
    expect(lastErrorInWords(stored)).toBe(shown);
  });
});

describe('VerdictNotices', () => {
  /** A store of told verdicts in memory; `failing` makes its reads fail. */
  function store(told: string[] = [], failing = false) {
    const marked = new Set(told);
    return {
      marked,
      toldAmong: (uuids: readonly string[]) =>
        failing
          ? Promise.reject(new Error('busy'))
          : Promise.resolve(new Set(uuids.filter((u) => marked.has(u)))),
      markTold: (uuids: readonly string[]) => {
        for (const u of uuids) marked.add(u);
        return Promise.resolve();
      },
    };
  }
  const entries = [
    rec(event('f', { syncStatus: 'flagged', verificationNotes: 'Di luar radius.' })),
    rec(event('r', { syncStatus: 'rejected', eventType: 'check_out' })),
    rec(event('ok', { syncStatus: 'synced', verificationStatus: 'verified' })),
    rec(event('told', { syncStatus: 'flagged' })),
    rec(event('wait')),
  ];

  it('tells each flagged or refused verdict not told before once, with its notes', async () => {
    const notices = new VerdictNotices(store(['told']));
    const judged = await notices.take(entries);
    expect(judged.map((j) => j.eventUuid)).toEqual(['f', 'r']);
    expect(verdictNoticeMessage(judged)).toBe(
      [
        'Server memberi catatan pada 2 presensi yang Anda rekam saat offline:',
        '• Presensi Masuk (Minggu, 20 Desember 2026, 07:10): Ditandai untuk ditinjau — Di luar radius.',
        '• Presensi Pulang (Minggu, 20 Desember 2026, 07:10): Ditolak server',
      ].join('\n'),
    );
    // Reads that overlap do not both take them.
    expect(await Promise.all([notices.take(entries), notices.take(entries)])).toEqual([[], []]);
  });

  it('remembers only acknowledged notices across restarts; a failing store tells rather than loses', async () => {
    const kept = store();
    const first = new VerdictNotices(kept);
    const judged = await first.take(entries);
    // Restarted before the notice was read: told again.
    expect((await new VerdictNotices(kept).take(entries)).map((j) => j.eventUuid)).toEqual([
      'f',
      'r',
      'told',
    ]);
    await first.acknowledge(judged.slice(0, 1));
    expect((await new VerdictNotices(kept).take(entries)).map((j) => j.eventUuid)).toEqual([
      'r',
      'told',
    ]);
    // Taken while the banner was gone: free to be taken again.
    const released = new VerdictNotices(kept);
    released.release(await released.take(entries));
    expect(await released.take(entries)).toHaveLength(2);
    expect(await new VerdictNotices(store(['f', 'r', 'told'], true)).take(entries)).toHaveLength(3);
  });
});

describe('progress and the dashboard line', () => {
  it('counts deliveries among the records waiting when the run began', () => {
    const before = [
      rec(event('a')),
      rec(event('b'), batch({ status: 'failed' })),
      rec(event('c', { syncStatus: 'synced' })),
    ];
    const waiting = undeliveredUuids(before);
    expect([...waiting]).toEqual(['a', 'b']);
    const after = [
      rec(event('a', { syncStatus: 'flagged' })),
      rec(event('b', { syncStatus: 'syncing' }), batch({ status: 'in_flight' })),
      rec(event('c', { syncStatus: 'synced' })),
    ];
    expect(runProgress(waiting, after)).toEqual({ done: 1, total: 2 });
  });

  it.each([
    [0, false, 0, null],
    [0, true, 0, null],
    [2, false, 0, '2 presensi menunggu sinkronisasi'],
    [2, true, 0, 'Menyinkronkan 2 presensi...'],
    [2, false, 1, '2 presensi menunggu sinkronisasi'],
    [0, false, 1, '1 foto presensi menunggu dikirim'],
    [0, true, 3, 'Mengirim 3 foto presensi...'],
  ])('%i waiting, running %s, %i photos: %s', (count, running, photos, text) => {
    expect(waitingBannerText(count, running, photos)).toBe(text);
  });

  it.each([
    [2, 1, '2 presensi menunggu sinkronisasi'],
    [0, 1, 'Presensi terkirim; 1 foto menunggu dikirim'],
    [0, 0, 'Semua presensi offline sudah terkirim'],
  ])('the screen headline with %i waiting and %i photos: %s', (waiting, photos, text) => {
    expect(syncSummaryText(waiting, photos)).toBe(text);
  });

  it('says what the run achieved, why the rest waits, and what cannot be sent', () => {
    const bad: OfflineRecordEntry = {
      kind: 'unreadable',
      id: 3,
      error: new StoredValueException('t', 'c', 'x'),
    };
    const failed = rec(
      event('b', { syncStatus: 'syncing' }),
      batch({ status: 'failed', lastError: 'Failed to fetch' }),
    );
    const delivered = rec(event('a', { syncStatus: 'synced' }));
    expect(runOutcomeText(new Set(['a']), [delivered])).toEqual({
      text: 'Berhasil: 1 presensi terkirim ke server.',
      tone: 'good',
    });
    expect(runOutcomeText(new Set(['a', 'b']), [delivered, failed, bad])).toEqual({
      text:
        '1 dari 2 presensi terkirim; sisanya dicoba lagi otomatis. Tidak dapat terhubung ke server. ' +
        '1 data presensi tidak terbaca dan tidak dapat dikirim.',
      tone: 'warn',
    });
    expect(runOutcomeText(new Set(), [bad])).toEqual({
      text: 'Tidak ada presensi yang dapat dikirim. 1 data presensi tidak terbaca dan tidak dapat dikirim.',
      tone: 'warn',
    });
  });
});

describe('the outcome of the latest Sinkronkan Sekarang, as it stands now', () => {
  const waiting = (uuid: string) =>
    rec(
      event(uuid, { syncStatus: 'pending' }),
      batch({ status: 'failed', lastError: 'Failed to fetch' }),
    );
  const delivered = (uuid: string) => rec(event(uuid, { syncStatus: 'synced' }));
  const start = new Set(['a', 'b']);

  it.each<[string, string | null, OfflineRecordEntry[], OfflineRecordEntry[], string | null]>([
    [
      'a failure whose records are delivered since goes',
      null,
      [waiting('a'), waiting('b')],
      [delivered('a'), delivered('b')],
      null,
    ],
    [
      'a failure still true is counted as it is now',
      null,
      [waiting('a'), waiting('b')],
      [delivered('a'), waiting('b')],
      '1 dari 2 presensi terkirim; sisanya dicoba lagi otomatis. Tidak dapat terhubung ke server.',
    ],
    [
      'a run that failed itself says so while its records wait',
      'Basis data sibuk',
      [waiting('a'), waiting('b')],
      [waiting('a'), waiting('b')],
      'Sinkronisasi gagal: Basis data sibuk',
    ],
    [
      'and not once they are delivered',
      'Basis data sibuk',
      [waiting('a'), waiting('b')],
      [delivered('a'), delivered('b')],
      null,
    ],
    [
      'a success stays',
      null,
      [delivered('a'), delivered('b')],
      [delivered('a'), delivered('b')],
      'Berhasil: 2 presensi terkirim ke server.',
    ],
  ])('%s', (_name, failure, after, now, text) => {
    expect(runOutcomeNow({ waitingAtStart: start, failure, after }, now)?.text ?? null).toBe(text);
  });
});

describe('NoticeBoard', () => {
  const a = { eventUuid: 'a', line: 'A' };
  const b = { eventUuid: 'b', line: 'B' };

  it('joins verdicts that arrive while the notice shows, until the user dismisses the latest', () => {
    const board = new NoticeBoard();
    const first = board.add([a]);
    const second = board.add([b]);
    expect(second.judged).toEqual([a, b]);
    expect(board.dismissed(first.generation)).toEqual([]); // replaced, not read
    expect(board.add([]).judged).toEqual([a, b]);
    expect(board.dismissed(3)).toEqual([a, b]);
    expect(board.add([b]).judged).toEqual([b]);
  });
});

describe('storagePersistenceLine', () => {
  it.each([
    { state: 'persistent', waiting: 3, tone: 'good', says: 'Penyimpanan permanen' },
    { state: 'evictable', waiting: 2, tone: 'warn', says: 'Kirim presensi yang menunggu' },
    { state: 'evictable', waiting: 0, tone: 'neutral', says: 'Penyimpanan tidak permanen' },
    { state: 'unknown', waiting: 2, tone: 'neutral', says: 'tidak diketahui' },
  ] as const)('$state with $waiting waiting: $tone', ({ state, waiting, tone, says }) => {
    const line = storagePersistenceLine(state, waiting);
    expect(line.tone).toBe(tone);
    expect(line.text).toContain(says);
  });
});
