import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { HourCycle, TimeOfDay } from '../correction_logic';
import { formatHourMinute, timeOfPickerValue } from '../correction_logic';
import {
  calendarDateOfPickerValue,
  type CalendarDate,
  type DatePickerBounds,
} from '../request_dates';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineDatetime();
defineModal();

// The app declares English (US) as its only locale, so the pickers' day and month names are
// English; the buttons are the app's own and speak Indonesian.
const PICKER_LOCALE = 'en-US';

function PickerButtons({
  datetime,
}: {
  datetime: RefObject<HTMLIonDatetimeElement | null>;
}): ReactNode {
  return (
    <IonButtons slot="buttons" className="picker-buttons">
      <IonButton className="picker-button" onClick={() => void datetime.current?.cancel(true)}>
        Batal
      </IonButton>
      <IonButton className="picker-button" onClick={() => void datetime.current?.confirm(true)}>
        Pilih
      </IonButton>
    </IonButtons>
  );
}

/**
 * A date picker dialog limited to the bounds, opening on their initial day. A confirmed day is
 * handed to `onPick`; cancelling or tapping beside the dialog changes nothing.
 */
export function DatePickerModal({
  bounds,
  label,
  onPick,
  onClose,
}: {
  /** The bounds while the dialog is open; null keeps it closed. */
  bounds: DatePickerBounds | null;
  label: string;
  onPick: (date: CalendarDate) => void;
  onClose: () => void;
}): ReactNode {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={bounds !== null}
      onDidDismiss={onClose}
      className="picker-modal"
      aria-label={label}
    >
      {bounds && (
        <IonDatetime
          ref={datetime}
          presentation="date"
          locale={PICKER_LOCALE}
          min={bounds.min}
          max={bounds.max}
          value={bounds.initial}
          aria-label={label}
          onIonChange={(event) => {
            const picked = calendarDateOfPickerValue(event.detail.value);
            if (picked !== null && picked >= bounds.min && picked <= bounds.max) onPick(picked);
          }}
        >
          <PickerButtons datetime={datetime} />
        </IonDatetime>
      )}
    </IonModal>
  );
}

/** A time picker dialog in the device's time style, opening on `initial` while it is not null. */
export function TimePickerModal({
  initial,
  hourCycle,
  label,
  onPick,
  onClose,
}: {
  initial: TimeOfDay | null;
  hourCycle: HourCycle;
  label: string;
  onPick: (time: TimeOfDay) => void;
  onClose: () => void;
}): ReactNode {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={initial !== null}
      onDidDismiss={onClose}
      className="picker-modal picker-modal-time"
      aria-label={label}
    >
      {initial && (
        <IonDatetime
          ref={datetime}
          presentation="time"
          locale={PICKER_LOCALE}
          hourCycle={hourCycle}
          value={formatHourMinute(initial)}
          aria-label={label}
          onIonChange={(event) => {
            const picked = timeOfPickerValue(event.detail.value);
            if (picked !== null) onPick(picked);
          }}
        >
          <PickerButtons datetime={datetime} />
        </IonDatetime>
      )}
    </IonModal>
  );
}
