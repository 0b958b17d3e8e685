import { IonTextarea } from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../../core/network/api_paths';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../../providers/service_providers';
import {
  applyCorrectionPrefill,
  buildCorrectionBody,
  correctionDateBounds,
  correctionDateLabel,
  CorrectionMessages,
  correctionTimeLabel,
  CORRECTION_TYPES,
  initialCorrectionForm,
  type CorrectionForm,
  type CorrectionPrefill,
  type HourCycle,
  type TimeOfDay,
} from '../correction_logic';
import type { DatePickerBounds } from '../request_dates';
import { OptionSelect, PickerButton, SubmitButton } from './form_parts';
import { DatePickerModal, TimePickerModal } from './picker_modal';
import { useRequestSnackbar } from './request_snackbar';
import { useSubmission } from './use_submission';
import { requireSentAnswer, sendFailureText } from '../built_body';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { notifyCorrectionSent } from '../correction_events';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineInput();
defineTextarea();

/** The "Koreksi" tab: asks the administrator to set a missed check-in or check-out time. */
export function CorrectionTab({
  now,
  hourCycle,
  prefill,
}: {
  now: () => Date;
  hourCycle: HourCycle;
  /** Replaces the form's day and type whenever a new one is given; the reason stays. */
  prefill?: CorrectionPrefill | null;
}): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const _showSnackbar = useRequestSnackbar(mounted);
  const [form, setForm] = useState<CorrectionForm>(() => initialCorrectionForm(now()));
  const { submitting, submit } = useSubmission(mounted, _showSnackbar);
  const [dateBounds, setDateBounds] = useState<DatePickerBounds | null>(null);
  const [timeShown, setTimeShown] = useState<TimeOfDay | null>(null);
  useLayoutEffect(() => {
    if (prefill) setForm((f) => applyCorrectionPrefill(f, prefill));
  }, [prefill]);

  const _submitCorrection = (): Promise<void> =>
    submit(
      buildCorrectionBody(form),
      async (body) => {
        requireSentAnswer(await api.post(ApiPaths.corrections, { body }), 'attendance/corrections');
        // Only a correction the server took quiets the forgotten check-out reminder.
        notifyCorrectionSent(body.work_date, body.requested_type);
        if (mounted.current) setForm((f) => ({ ...f, reason: '' }));
        _showSnackbar(CorrectionMessages.sent, false);
      },
      (error) => sendFailureText(error),
    );

  return (
    <div className="request-form">
      <h2 className="request-heading">Formulir Koreksi Jam Kehadiran</h2>
      <p className="request-note">
        Gunakan formulir ini jika Anda lupa melakukan check-in/out saat tiba atau terjadi kendala
        darurat.
      </p>
      <OptionSelect
        label="Jenis Transaksi yang Dikoreksi"
        value={form.type}
        options={CORRECTION_TYPES}
        onChange={(type) =>
          setForm((f) => ({ ...f, type, nextDay: f.nextDay && type === 'check_out' }))
        }
      />
      <PickerButton
        icon={calendarOutline}
        onClick={() => setDateBounds(correctionDateBounds(now(), form.date))}
      >
        {correctionDateLabel(form.date)}
      </PickerButton>
      <PickerButton icon={timeOutline} onClick={() => setTimeShown(form.time)}>
        {correctionTimeLabel(form.time, hourCycle, form.nextDay)}
      </PickerButton>
      <IonTextarea
        className="app-field request-field"
        label="Alasan Koreksi (Contoh: Menangani pasien kritis di IGD)"
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={form.reason}
        onIonInput={(e) => setForm((f) => ({ ...f, reason: e.detail.value ?? '' }))}
      />
      <SubmitButton
        label="Kirim Permohonan Koreksi"
        submitting={submitting}
        onClick={() => void _submitCorrection()}
      />
      <DatePickerModal
        bounds={dateBounds}
        label="Pilih tanggal koreksi"
        onPick={(date) =>
          setForm((f) => (f.date === date ? f : { ...f, date, nextDay: false, checkInAt: null }))
        }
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
