import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { InlineIcon } from './inline_icon';
import './outlined_field.css';

export interface OutlinedFieldProps {
  readonly label: string;
  /** The icon at the start, from the icon set. */
  readonly icon: string;
  readonly value: string;
  readonly onValue: (value: string) => void;
  /** Shown under the field, which then reads as invalid. */
  readonly error?: string | null;
  readonly type?: 'text' | 'email' | 'password';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  /** A control at the end of the field (the eye button of a password). */
  readonly end?: ReactNode;
}

/**
 * An outlined text field with a floating label, drawn with the platform's own input: the
 * login screen is the first thing the app draws, and this field starts with the page instead
 * of waiting for a toolkit element to start up. It looks like the toolkit's outlined field
 * of the other screens.
 */
export function OutlinedField({
  label,
  icon,
  value,
  onValue,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  end,
}: OutlinedFieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = typeof error === 'string' && error !== '';
  return (
    <div className={invalid ? 'outlined-field is-invalid' : 'outlined-field'}>
      <div className="outlined-field-box">
        <InlineIcon icon={icon} className="outlined-field-icon" />
        <div className="outlined-field-control">
          {/* The blank placeholder lets the label float while the field holds text. */}
          <input
            id={id}
            className="outlined-field-input"
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            placeholder=" "
            value={value}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? errorId : undefined}
            onChange={(event) => onValue(event.target.value)}
          />
          <label htmlFor={id} className="outlined-field-label">
            {label}
          </label>
        </div>
        {end}
      </div>
      {invalid && (
        <p id={errorId} className="outlined-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
