import {
  IonButton,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../../core/network/api_paths';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../auth/auth_provider';
import {
  buildCorrectionBody,
  correctionDateBounds,
  correctionDateLabel,
  CorrectionMessages,
  correctionTimeLabel,
  CORRECTION_TYPES,
  initialCorrectionForm,
  type CorrectionForm,
  type CorrectionType,
  type HourCycle,
  type TimeOfDay,
} from '../correction_logic';
import type { DatePickerBounds } from '../request_dates';
import { DatePickerModal, TimePickerModal } from './picker_modal';
import { useRequestSnackbar } from './request_snackbar';

/** The "Koreksi" tab: asks the administrator to set a missed check-in or check-out time. */
export function CorrectionTab({
  now,
  hourCycle,
}: {
  now: () => Date;
  hourCycle: HourCycle;
}): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const _showSnackbar = useRequestSnackbar(mounted);
  const [form, setForm] = useState<CorrectionForm>(() => initialCorrectionForm(now()));
  const [submitting, setSubmitting] = useState(false);
  // A second tap lands before the disabled button is drawn; this keeps it to one request.
  const submittingRef = useRef(false);
  const [dateBounds, setDateBounds] = useState<DatePickerBounds | null>(null);
  const [timeShown, setTimeShown] = useState<TimeOfDay | null>(null);

  const _submitCorrection = async (): Promise<void> => {
    if (submittingRef.current) return;
    const built = buildCorrectionBody(form);
    if (!built.ok) {
      _showSnackbar(built.message, true);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await api.post(ApiPaths.corrections, { body: built.body });
      if (mounted.current) setForm((f) => ({ ...f, reason: '' }));
      _showSnackbar(CorrectionMessages.sent, false);
    } catch (error) {
      _showSnackbar(String(error), true);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className="request-form">
      <h2 className="request-heading">Formulir Koreksi Jam Kehadiran</h2>
      <p className="request-note">
        Gunakan formulir ini jika Anda lupa melakukan check-in/out saat tiba atau terjadi kendala
        darurat.
      </p>
      <IonSelect
        className="app-field request-field"
        label="Jenis Transaksi yang Dikoreksi"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={form.type}
        onIonChange={(e) => setForm((f) => ({ ...f, type: e.detail.value as CorrectionType }))}
      >
        {CORRECTION_TYPES.map((t) => (
          <IonSelectOption key={t.value} value={t.value}>
            {t.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonButton
        className="outline-picker-button"
        fill="outline"
        expand="block"
        onClick={() => setDateBounds(correctionDateBounds(now(), form.date))}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {correctionDateLabel(form.date)}
      </IonButton>
      <IonButton
        className="outline-picker-button"
        fill="outline"
        expand="block"
        onClick={() => setTimeShown(form.time)}
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {correctionTimeLabel(form.time, hourCycle)}
      </IonButton>
      <IonTextarea
        className="app-field request-field"
        label="Alasan Koreksi (Contoh: Menangani pasien kritis di IGD)"
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={form.reason}
        onIonInput={(e) => setForm((f) => ({ ...f, reason: e.detail.value ?? '' }))}
      />
      <IonButton
        className="primary-button"
        expand="block"
        disabled={submitting}
        aria-busy={submitting}
        onClick={() => void _submitCorrection()}
      >
        {submitting ? (
          <IonSpinner name="crescent" className="button-spinner" aria-label="Mengirim" />
        ) : (
          'Kirim Permohonan Koreksi'
        )}
      </IonButton>
      <DatePickerModal
        bounds={dateBounds}
        label="Pilih tanggal koreksi"
        onPick={(date) => setForm((f) => ({ ...f, date }))}
        onClose={() => setDateBounds(null)}
      />
      <TimePickerModal
        initial={timeShown}
        hourCycle={hourCycle}
        label="Pilih jam sebenarnya"
        onPick={(time) => setForm((f) => ({ ...f, time }))}
        onClose={() => setTimeShown(null)}
      />
    </div>
  );
}
