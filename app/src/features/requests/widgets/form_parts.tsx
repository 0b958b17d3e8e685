import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppSelect } from '../../../widgets/app_select';

/** An outlined button with an icon that opens a date or time picker. */
export function PickerButton({
  icon,
  wide = true,
  onClick,
  children,
}: {
  icon: string;
  /** Full width; false for the two buttons that share a row. */
  wide?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <IonButton
      className={`outline-picker-button${wide ? '' : ' date-range-button'}`}
      fill="outline"
      expand={wide ? 'block' : undefined}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {children}
    </IonButton>
  );
}

/** A labelled drop-down of fixed entries. */
export function OptionSelect<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <AppSelect
      className="request-field"
      label={label}
      value={value}
      options={options}
      onChange={onChange}
    />
  );
}

/** The send button: disabled with a small white spinner in place of its label while sending. */
export function SubmitButton({
  label,
  submitting,
  onClick,
}: {
  label: string;
  submitting: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <IonButton
      className="primary-button"
      expand="block"
      disabled={submitting}
      aria-busy={submitting}
      onClick={onClick}
    >
      {submitting ? (
        <IonSpinner name="crescent" className="button-spinner" aria-label="Mengirim" />
      ) : (
        label
      )}
    </IonButton>
  );
}
