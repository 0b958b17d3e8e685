import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { calendarNumberOutline, refresh } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../../core/network/api_paths';
import { displayError } from '../../../core/network/api_client';
import { LoadErrorBox } from '../../../widgets/load_state';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../../providers/service_providers';
import {
  buildLeaveRequestBody,
  endDateBounds,
  initialLeaveRequestForm,
  LEAVE_CATEGORIES,
  leaveButtonDate,
  leaveCardTitle,
  leaveCategory,
  leaveDatesLine,
  LeaveRequestMessages,
  readLeaveRequestList,
  requestListFailureText,
  startDateBounds,
  statusBadge,
  withStartDate,
  type LeaveRequestForm,
  type LeaveRequestRecord,
} from '../leave_request_logic';
import type { CalendarDate, DatePickerBounds } from '../request_dates';
import { OptionSelect, PickerButton, SubmitButton } from './form_parts';
import { DatePickerModal } from './picker_modal';
import { useRequestSnackbar } from './request_snackbar';
import { useSubmission } from './use_submission';
import { requireSentAnswer, sendFailureText } from '../built_body';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineInput();
defineTextarea();

type OpenPicker = { which: 'from' | 'until'; bounds: DatePickerBounds } | null;

function RequestCard({ record }: { record: LeaveRequestRecord }): ReactNode {
  const badge = statusBadge(record.status);
  return (
    <li className="request-card">
      <div className="request-card-text">
        <div className="request-card-title">{leaveCardTitle(record)}</div>
        <div className="request-card-dates">{leaveDatesLine(record)}</div>
        <div className="request-card-reason">{record.reason ?? ''}</div>
      </div>
      <span
        className="status-badge"
        style={{ color: badge.color, backgroundColor: `${badge.color}24` }}
      >
        {badge.text}
      </span>
    </li>
  );
}

/** The "Pengajuan Izin" tab: sends leave, sick, duty-travel and remote-work requests and lists them. */
export function LeaveRequestTab({ now = () => new Date() }: { now?: () => Date }): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const showSnackbar = useRequestSnackbar(mounted);
  const [form, setForm] = useState<LeaveRequestForm>(() => initialLeaveRequestForm(now()));
  const { submitting, submit } = useSubmission(mounted, showSnackbar);
  const [loading, setLoading] = useState(true);
  const [requests, setRequests] = useState<LeaveRequestRecord[]>([]);
  // When the list shown was loaded, and why the last load failed; a list that could not be
  // loaded is never shown as an empty one.
  const [loadedAt, setLoadedAt] = useState<Date | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [picker, setPicker] = useState<OpenPicker>(null);
  // Only the newest load may replace the list: an older answer that arrives later is dropped.
  const loadSeq = useRef(0);

  const _fetchHistory = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const list = readLeaveRequestList(await api.get(ApiPaths.leaveRequestsUnified));
      if (mounted.current && seq === loadSeq.current) {
        setRequests(list);
        setLoadedAt(new Date());
        setFailure(null);
      }
    } catch (error) {
      // The list loaded before, if any, stays, with the time it was loaded.
      if (mounted.current && seq === loadSeq.current) setFailure(displayError(error));
    }
    if (mounted.current && seq === loadSeq.current) setLoading(false);
  }, [api, mounted]);

  useEffect(() => {
    void _fetchHistory();
  }, [_fetchHistory]);

  const _submit = (): Promise<void> =>
    submit(
      buildLeaveRequestBody(form),
      async (body) => {
        requireSentAnswer(await api.post(ApiPaths.leaveRequests, { body }), 'leave-requests');
        if (!mounted.current) return;
        setForm((f) => ({ ...f, destination: '', documentNumber: '', reason: '' }));
        showSnackbar(LeaveRequestMessages.sent, false);
        await _fetchHistory();
      },
      (error) => LeaveRequestMessages.failed(sendFailureText(error)),
    );

  const category = leaveCategory(form.type);
  const setText =
    (key: 'destination' | 'documentNumber' | 'reason') =>
    (e: CustomEvent<{ value?: string | null }>) =>
      setForm((f) => ({ ...f, [key]: e.detail.value ?? '' }));
  const onPick = (date: CalendarDate): void => {
    if (picker?.which === 'from') setForm((f) => withStartDate(f, date));
    else setForm((f) => ({ ...f, dateUntil: date }));
  };

  return (
    <div className="request-form">
      <h2 className="request-heading">Formulir Pengajuan Izin &amp; Penugasan</h2>
      <p className="request-note">
        Pilih kategori pengajuan (Izin/Cuti, Sakit, Dinas Luar, atau WFH/WFA) dan isi keterangan.
      </p>
      <OptionSelect
        label="Kategori Pengajuan Izin"
        value={form.type}
        options={LEAVE_CATEGORIES}
        onChange={(type) => setForm((f) => ({ ...f, type }))}
      />
      <div className="date-range-row">
        <PickerButton
          icon={calendarNumberOutline}
          wide={false}
          onClick={() => setPicker({ which: 'from', bounds: startDateBounds(now(), form) })}
        >
          <span className="date-range-text">
            Mulai:
            <br />
            {leaveButtonDate(form.dateFrom)}
          </span>
        </PickerButton>
        <PickerButton
          icon={calendarNumberOutline}
          wide={false}
          onClick={() => setPicker({ which: 'until', bounds: endDateBounds(now(), form) })}
        >
          <span className="date-range-text">
            Sampai:
            <br />
            {leaveButtonDate(form.dateUntil)}
          </span>
        </PickerButton>
      </div>
      {category.showsDestination && (
        <IonInput
          className="app-field request-field"
          label="Lokasi / Instansi Tujuan DL"
          labelPlacement="floating"
          fill="outline"
          placeholder="Contoh: Kemenkes RI Jakarta / Dinas Provinsi"
          value={form.destination}
          onIonInput={setText('destination')}
        />
      )}
      {category.documentLabel !== null && (
        <IonInput
          className="app-field request-field"
          label={category.documentLabel}
          labelPlacement="floating"
          fill="outline"
          placeholder="Contoh: ST/085/XI/2026"
          value={form.documentNumber}
          onIonInput={setText('documentNumber')}
        />
      )}
      <IonTextarea
        className="app-field request-field"
        label={category.reasonLabel}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={form.reason}
        onIonInput={setText('reason')}
      />
      <SubmitButton
        label="Kirim Pengajuan Izin"
        submitting={submitting}
        onClick={() => void _submit()}
      />

      <div className="request-history-header">
        <h3>Riwayat Pengajuan Izin</h3>
        <IonButton
          className="icon-button"
          fill="clear"
          aria-label="Muat ulang riwayat pengajuan"
          onClick={() => void _fetchHistory()}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      {!loading && failure !== null && loadedAt !== null && (
        <LoadErrorBox
          message={requestListFailureText(failure, loadedAt)}
          onRetry={() => void _fetchHistory()}
        />
      )}
      {loading ? (
        <div className="request-history-loading">
          <IonSpinner name="crescent" aria-label="Memuat riwayat pengajuan" />
        </div>
      ) : failure !== null && loadedAt === null ? (
        <LoadErrorBox
          message={requestListFailureText(failure, null)}
          onRetry={() => void _fetchHistory()}
        />
      ) : requests.length === 0 ? (
        <div className="request-empty-card">Belum ada riwayat pengajuan izin.</div>
      ) : (
        <ul className="request-list" aria-label="Riwayat Pengajuan Izin">
          {requests.map((record, index) => (
            <RequestCard key={index} record={record} />
          ))}
        </ul>
      )}
      <DatePickerModal
        bounds={picker?.bounds ?? null}
        label={picker?.which === 'until' ? 'Pilih tanggal selesai' : 'Pilih tanggal mulai'}
        onPick={onPick}
        onClose={() => setPicker(null)}
      />
    </div>
  );
}
