import { formatDistanceStrict } from 'date-fns';
import { id as idLocale } from 'date-fns/locale';
import type { OfflineRecordEntry } from '../../core/database/app_database';
import type { PendingPhotoUpload } from '../../core/database/tables/pending_photo_uploads_table';
import { SyncQueueStatus } from '../../core/database/tables/sync_queue_table';
import { formatIdLocale } from '../../core/util/date_format';
import type { StoragePersistenceState } from '../../core/platform/storage_persistence';

/** Where an offline record stands on its way to the server. */
export type RecordState = 'waiting' | 'sending' | 'delivered';

/** How a verdict reads: good news, something to look at, a refusal, or just information. */
export type VerdictTone = 'good' | 'warn' | 'bad' | 'neutral';

/** One row of the "Sinkronisasi" screen. */
export type SyncRecordView =
  | {
      readonly kind: 'record';
      readonly key: string;
      readonly typeText: string;
      readonly dayText: string;
      readonly timeText: string;
      readonly state: RecordState;
      readonly stateText: string;
      readonly verdict: { text: string; tone: VerdictTone; notes: string | null } | null;
      /** The last failure of its delivery, in words (only while not delivered). */
      readonly lastErrorText: string | null;
      /** When the next attempt comes, in words (only while waiting). */
      readonly retryText: string | null;
      /** Its photo, while the server does not have it yet. */
      readonly photo: PhotoWaitView | null;
      /** A flagged or refused record: the day and type a correction of it would name. */
      readonly correction: { readonly workDate: string; readonly attendanceType: string } | null;
    }
  | {
      /** The photo of an attendance recorded online, still to be sent. */
      readonly kind: 'photo';
      readonly key: string;
      readonly typeText: string;
      readonly dayText: string;
      readonly timeText: string;
      readonly photo: PhotoWaitView;
    }
  | { readonly kind: 'unreadable'; readonly key: string; readonly detail: string };

/** A photo still waiting for delivery, in words. */
export interface PhotoWaitView {
  /** "Foto menunggu dikirim". */
  readonly text: string;
  /** When it is tried again. */
  readonly retryText: string;
  /** Its last failed upload, when there was one. */
  readonly lastErrorText: string | null;
}

export const PHOTO_WAITING_TEXT = 'Foto menunggu dikirim';

/** A waiting photo's line: its retry time and last failure in words. */
export function photoWaitView(upload: PendingPhotoUpload, now: Date): PhotoWaitView {
  return {
    text: PHOTO_WAITING_TEXT,
    retryText: retryInWords(upload.nextRetryAt, now),
    lastErrorText: upload.lastError ? lastErrorInWords(upload.lastError) : null,
  };
}

const STATE_TEXTS: Record<RecordState, string> = {
  waiting: 'Menunggu',
  sending: 'Mengirim',
  delivered: 'Terkirim',
};

/** Record states in which the server has not given its verdict yet. */
const UNDELIVERED = new Set(['pending', 'syncing']);

/** The state of a readable record: delivered once judged, sending while its batch is up. */
export function recordState(entry: Extract<OfflineRecordEntry, { kind: 'record' }>): RecordState {
  if (!UNDELIVERED.has(entry.event.syncStatus)) return 'delivered';
  return entry.batch?.status === SyncQueueStatus.inFlight ? 'sending' : 'waiting';
}

/**
 * The server's verdict as the employee reads it, from what the record keeps: "synced" with
 * its verification status, or the refusing status itself. None before delivery.
 */
export function verdictOf(
  syncStatus: string,
  verificationStatus: string | null,
  notes: string | null,
): { text: string; tone: VerdictTone; notes: string | null } | null {
  if (UNDELIVERED.has(syncStatus)) return null;
  const status = syncStatus === 'synced' ? (verificationStatus ?? 'verified') : syncStatus;
  const cleanNotes = notes?.trim() ? notes.trim() : null;
  switch (status) {
    case 'verified':
      return { text: 'Terverifikasi', tone: 'good', notes: cleanNotes };
    case 'flagged':
      return { text: 'Ditandai untuk ditinjau', tone: 'warn', notes: cleanNotes };
    case 'rejected':
      return { text: 'Ditolak server', tone: 'bad', notes: cleanNotes };
    case 'duplicate':
      return { text: 'Sudah tercatat sebelumnya', tone: 'neutral', notes: cleanNotes };
    default:
      return { text: `Status server: ${status}`, tone: 'neutral', notes: cleanNotes };
  }
}

function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const message = (parsed as { message: unknown }).message;
      if (typeof message === 'string' && message.trim()) return message.trim();
    }
  } catch {
    // Not JSON: the status alone says enough.
  }
  return null;
}

/**
 * A batch's stored `last_error` in words for the employee. Stored texts are for diagnosis:
 * "HTTP {status}: {body}", the browser's transport errors (English), or the engine's own
 * Indonesian texts, which are shown as they are.
 */
export function lastErrorInWords(text: string): string {
  const http = /^HTTP (\d{3}): ?([\s\S]*)$/.exec(text);
  if (http) {
    const status = Number(http[1]);
    const message = serverMessage(http[2] ?? '');
    const detail = message ? `: ${message}` : '';
    if (status === 401 || status === 403)
      return `Server tidak menerima sesi ini (HTTP ${status})${detail}`;
    if (status >= 500) return `Server sedang bermasalah (HTTP ${status})${detail}`;
    return `Server menolak kiriman (HTTP ${status})${detail}`;
  }
  if (/failed to fetch|networkerror|load failed|fetch failed|network request failed/i.test(text))
    return 'Tidak dapat terhubung ke server.';
  return text;
}

/** When a waiting record is tried again, in words. */
export function retryInWords(nextRetryAt: Date | null, now: Date): string {
  if (!nextRetryAt || nextRetryAt.getTime() <= now.getTime())
    return 'Dikirim pada sinkronisasi berikutnya';
  const distance = formatDistanceStrict(nextRetryAt, now, {
    locale: idLocale,
    addSuffix: true,
    roundingMethod: 'ceil',
  });
  return `Dicoba lagi ${distance}`;
}

/** "Presensi Masuk" for a check-in, "Presensi Pulang" for anything else. */
export function attendanceTypeText(eventType: string): string {
  return eventType === 'check_in' ? 'Presensi Masuk' : 'Presensi Pulang';
}

/** The rows of the screen, in the order read (newest first). */
export function syncRecordViews(
  entries: readonly OfflineRecordEntry[],
  now: Date,
): SyncRecordView[] {
  return entries.map((entry, index): SyncRecordView => {
    if (entry.kind === 'unreadable') {
      return {
        kind: 'unreadable',
        key: `unreadable-${entry.id ?? `i${index}`}`,
        detail: entry.error.message,
      };
    }
    if (entry.kind === 'photo') {
      const { upload } = entry;
      const at = upload.recordedAt ?? upload.createdAt;
      return {
        kind: 'photo',
        key: `photo-${upload.eventUuid}`,
        typeText: attendanceTypeText(upload.eventType ?? ''),
        dayText: formatIdLocale(at, 'EEEE, d MMMM yyyy'),
        timeText: formatIdLocale(at, 'HH:mm'),
        photo: photoWaitView(upload, now),
      };
    }
    const { event, batch } = entry;
    const state = recordState(entry);
    const verdict = verdictOf(event.syncStatus, event.verificationStatus, event.verificationNotes);
    return {
      kind: 'record',
      key: event.eventUuid,
      typeText: attendanceTypeText(event.eventType),
      dayText: formatIdLocale(event.deviceRecordedAt, 'EEEE, d MMMM yyyy'),
      timeText: formatIdLocale(event.deviceRecordedAt, 'HH:mm'),
      state,
      stateText: STATE_TEXTS[state],
      verdict,
      correction:
        verdict && (verdict.tone === 'warn' || verdict.tone === 'bad')
          ? { workDate: event.workDate, attendanceType: event.eventType }
          : null,
      lastErrorText:
        state !== 'delivered' && batch?.lastError ? lastErrorInWords(batch.lastError) : null,
      retryText:
        state === 'waiting'
          ? retryInWords(
              batch && batch.status !== SyncQueueStatus.completed ? batch.nextRetryAt : null,
              now,
            )
          : null,
      photo: entry.photo ? photoWaitView(entry.photo, now) : null,
    };
  });
}

/** The dashboard's line while records or photos wait; none when nothing waits. */
export function waitingBannerText(count: number, running: boolean, photos = 0): string | null {
  if (count > 0)
    return running
      ? `Menyinkronkan ${count} presensi...`
      : `${count} presensi menunggu sinkronisasi`;
  if (photos > 0)
    return running
      ? `Mengirim ${photos} foto presensi...`
      : `${photos} foto presensi menunggu dikirim`;
  return null;
}

/** How many records the "Sinkronisasi" screen shows at first, and adds per "show more". */
export const SYNC_PAGE_SIZE = 50;

/** The line under a list that keeps older records back, so none is hidden silently. */
export function shownRecordsText(shown: number): string {
  return `Menampilkan ${shown} presensi terbaru; yang lebih lama belum ditampilkan.`;
}

/** The headline of the "Sinkronisasi" screen. */
export function syncSummaryText(waiting: number, photos: number): string {
  if (waiting > 0) return `${waiting} presensi menunggu sinkronisasi`;
  if (photos > 0) return `Presensi terkirim; ${photos} foto menunggu dikirim`;
  return 'Semua presensi offline sudah terkirim';
}

/** How far a "Sinkronkan Sekarang" run is: records delivered of those waiting at its start. */
export function runProgress(
  waitingAtStart: ReadonlySet<string>,
  entries: readonly OfflineRecordEntry[],
): { done: number; total: number } {
  let done = 0;
  for (const entry of entries) {
    if (entry.kind !== 'record' || !waitingAtStart.has(entry.event.eventUuid)) continue;
    if (recordState(entry) === 'delivered') done++;
  }
  return { done, total: waitingAtStart.size };
}

/** The undelivered records' UUIDs. */
export function undeliveredUuids(entries: readonly OfflineRecordEntry[]): Set<string> {
  const uuids = new Set<string>();
  for (const entry of entries)
    if (entry.kind === 'record' && recordState(entry) !== 'delivered')
      uuids.add(entry.event.eventUuid);
  return uuids;
}

/** A record the server flagged or refused, as the notice tells it. */
export interface JudgedRecord {
  readonly eventUuid: string;
  readonly line: string;
}

/** Where the verdicts told are remembered (the local store in the app). */
export interface ToldVerdictStore {
  /** Those of the records whose verdict was told. */
  toldAmong(eventUuids: readonly string[]): Promise<ReadonlySet<string>>;
  /** Remembers that these records' verdicts were told. */
  markTold(eventUuids: readonly string[]): Promise<void>;
}

/**
 * Tells each flagged or refused verdict once, across restarts: a verdict is told until the
 * employee acknowledges its notice, and the store remembers that. Within one run of the app
 * a verdict taken for a notice is not taken again.
 */
export class VerdictNotices {
  private readonly _taken = new Set<string>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: ToldVerdictStore) {}

  /** The records to tell about now, one call at a time; they are not taken again in this run. */
  take(entries: readonly OfflineRecordEntry[]): Promise<JudgedRecord[]> {
    const result = this._queue.then(() => this._take(entries));
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** The employee read the notice of these records: they are never told again. */
  acknowledge(judged: readonly JudgedRecord[]): Promise<void> {
    return this._store.markTold(judged.map((j) => j.eventUuid));
  }

  /** These records were taken but could not be shown: they may be taken again. */
  release(judged: readonly JudgedRecord[]): void {
    for (const j of judged) this._taken.delete(j.eventUuid);
  }

  private async _take(entries: readonly OfflineRecordEntry[]): Promise<JudgedRecord[]> {
    const candidates = entries.flatMap((entry) => {
      if (entry.kind !== 'record') return [];
      const { event } = entry;
      if (event.syncStatus === 'synced' || UNDELIVERED.has(event.syncStatus)) return [];
      return this._taken.has(event.eventUuid) ? [] : [event];
    });
    if (candidates.length === 0) return [];
    let told: ReadonlySet<string>;
    try {
      told = await this._store.toldAmong(candidates.map((e) => e.eventUuid));
    } catch {
      // Told twice is better than never told.
      told = new Set();
    }
    const judged: JudgedRecord[] = [];
    for (const event of candidates) {
      if (told.has(event.eventUuid) || this._taken.has(event.eventUuid)) continue;
      this._taken.add(event.eventUuid);
      const verdict = verdictOf(
        event.syncStatus,
        event.verificationStatus,
        event.verificationNotes,
      );
      const when = formatIdLocale(event.deviceRecordedAt, 'EEEE, d MMMM yyyy, HH:mm');
      const notes = verdict?.notes ? ` — ${verdict.notes}` : '';
      judged.push({
        eventUuid: event.eventUuid,
        line: `${attendanceTypeText(event.eventType)} (${when}): ${verdict?.text ?? event.syncStatus}${notes}`,
      });
    }
    return judged;
  }
}

/** The notice's text for the records just judged. */
export function verdictNoticeMessage(judged: readonly JudgedRecord[]): string {
  const intro =
    judged.length === 1
      ? 'Server memberi catatan pada presensi yang Anda rekam saat offline:'
      : `Server memberi catatan pada ${judged.length} presensi yang Anda rekam saat offline:`;
  return [intro, ...judged.map((j) => `• ${j.line}`)].join('\n');
}

/** What a "Sinkronkan Sekarang" run achieved, said when it is over. */
export function runOutcomeText(
  waitingAtStart: ReadonlySet<string>,
  entries: readonly OfflineRecordEntry[],
): { text: string; tone: VerdictTone } {
  const unreadable = entries.filter((e) => e.kind === 'unreadable').length;
  const unreadableNote =
    unreadable > 0 ? `${unreadable} data presensi tidak terbaca dan tidak dapat dikirim.` : null;
  if (waitingAtStart.size === 0) {
    return unreadableNote
      ? { text: `Tidak ada presensi yang dapat dikirim. ${unreadableNote}`, tone: 'warn' }
      : { text: 'Tidak ada presensi yang menunggu. Semua sudah terkirim.', tone: 'good' };
  }
  const { done, total } = runProgress(waitingAtStart, entries);
  const parts: string[] = [];
  let tone: VerdictTone;
  if (done === total) {
    parts.push(`Berhasil: ${total} presensi terkirim ke server.`);
    tone = unreadableNote ? 'warn' : 'good';
  } else {
    parts.push(`${done} dari ${total} presensi terkirim; sisanya dicoba lagi otomatis.`);
    for (const entry of entries) {
      if (entry.kind !== 'record' || !waitingAtStart.has(entry.event.eventUuid)) continue;
      if (recordState(entry) !== 'delivered' && entry.batch?.lastError) {
        parts.push(lastErrorInWords(entry.batch.lastError));
        break;
      }
    }
    tone = done === 0 ? 'bad' : 'warn';
  }
  if (unreadableNote) parts.push(unreadableNote);
  return { text: parts.join(' '), tone };
}

/** What the latest "Sinkronkan Sekarang" run found when it ended. */
export interface ManualRunResult {
  /** The records waiting when it started. */
  readonly waitingAtStart: ReadonlySet<string>;
  /** Why the run itself failed, or null. */
  readonly failure: string | null;
  /** The records as read when it ended. */
  readonly after: readonly OfflineRecordEntry[];
}

/**
 * The latest run's outcome as it stands now. A run that left records waiting (or failed)
 * says so only while one of them still waits, counted as they are now; once later runs have
 * delivered them all, that failure is no longer true, and the line goes (the summary then
 * says that everything was sent). A run that ended with everything sent keeps its line.
 */
export function runOutcomeNow(
  result: ManualRunResult,
  entries: readonly OfflineRecordEntry[],
): { text: string; tone: VerdictTone } | null {
  const { waitingAtStart, failure, after } = result;
  const atEnd = runProgress(waitingAtStart, after);
  const leftWaiting = failure !== null || atEnd.done < atEnd.total;
  if (!leftWaiting) return runOutcomeText(waitingAtStart, after);
  const now = runProgress(waitingAtStart, entries);
  if (waitingAtStart.size > 0 && now.done === now.total) return null;
  return failure !== null
    ? { text: `Sinkronisasi gagal: ${failure}`, tone: 'bad' }
    : runOutcomeText(waitingAtStart, entries);
}

/**
 * The notice's contents across runs: verdicts arriving while a notice shows join it (the
 * notice is shown anew with all of them), and only the dismissal of the latest notice by
 * the user acknowledges them. A replaced notice's dismissal acknowledges nothing.
 */
export class NoticeBoard {
  private _lines: JudgedRecord[] = [];
  private _generation = 0;

  /** Adds verdicts; gives the notice to show now and its generation. */
  add(judged: readonly JudgedRecord[]): { generation: number; judged: JudgedRecord[] } {
    this._lines = [...this._lines, ...judged];
    return { generation: ++this._generation, judged: [...this._lines] };
  }

  /**
   * The notice of that generation was dismissed; gives the verdicts that dismissal
   * acknowledges (none for a notice that had been replaced).
   */
  dismissed(generation: number): JudgedRecord[] {
    if (generation !== this._generation) return [];
    const acknowledged = this._lines;
    this._lines = [];
    return acknowledged;
  }
}

/**
 * The "Sinkronisasi" screen's line on whether the device keeps the offline records when
 * its storage runs low. Records are stored and sent the same either way; without the
 * promise the line says so, and presses for a send while any wait.
 */
export function storagePersistenceLine(
  state: StoragePersistenceState,
  waiting: number,
): { text: string; tone: VerdictTone } {
  if (state === 'persistent') {
    return {
      text: 'Penyimpanan permanen: presensi offline tidak dihapus sistem saat memori HP hampir penuh.',
      tone: 'good',
    };
  }
  if (state === 'unknown') {
    return {
      text: 'Status penyimpanan tidak diketahui. Presensi offline tetap disimpan dan dikirim otomatis.',
      tone: 'neutral',
    };
  }
  return waiting > 0
    ? {
        text: 'Penyimpanan tidak permanen: bila memori HP hampir penuh, sistem dapat menghapus data aplikasi. Kirim presensi yang menunggu sesegera mungkin.',
        tone: 'warn',
      }
    : {
        text: 'Penyimpanan tidak permanen: bila memori HP hampir penuh, sistem dapat menghapus data aplikasi. Presensi offline dikirim secepatnya agar tidak hilang.',
        tone: 'neutral',
      };
}
