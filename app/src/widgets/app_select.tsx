import { IonSelect, IonSelectOption } from '@ionic/react';
import type { ReactNode } from 'react';
import './app_select.css';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

defineSelect();
defineSelectOption();
defineActionSheet();

/**
 * The one picker presentation of the app: a bottom sheet titled by the field's label, with
 * "Batal" to leave it unchanged. Choices the app builds itself (not from a field) pass these
 * options to the toolkit's action sheet so they look the same.
 */
export const PICKER_SHEET_CLASS = 'app-picker-sheet';

/** A drop-down drawn as the app's outlined field; choosing opens the picker sheet. */
export function AppSelect<T extends string | number>({
  label,
  value,
  options,
  onChange,
  className,
  children,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  /** Extra classes of the owning screen (its spacing). */
  className?: string;
  /** A start icon, as the text fields have. */
  children?: ReactNode;
}): ReactNode {
  return (
    <IonSelect
      className={className ? `app-field ${className}` : 'app-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="action-sheet"
      interfaceOptions={{ header: label, cssClass: PICKER_SHEET_CLASS }}
      cancelText="Batal"
      value={value}
      onIonChange={(e) => {
        const picked = options.find((o) => o.value === e.detail.value);
        if (picked) onChange(picked.value);
      }}
    >
      {children}
      {options.map((o) => (
        <IonSelectOption key={String(o.value)} value={o.value}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
