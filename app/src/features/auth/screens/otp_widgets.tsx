// Views and hooks shared by the registration and password-reset screens.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  canResend,
  codeFieldValue,
  resendLabel,
  ResendCountdown,
  testGatewayText,
  type OtpFlowState,
} from './otp_flow';
import './account_screens.css';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineInput();

/** The resend countdown of a screen: seconds left and `start`; it stops when the screen closes. */
export function useResendCountdown(): { cooldown: number; startCooldown: () => void } {
  const [cooldown, setCooldown] = useState(0);
  const countdown = useRef<ResendCountdown | null>(null);
  countdown.current ??= new ResendCountdown(setCooldown, {
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  });
  useEffect(() => {
    const running = countdown.current;
    return () => running?.stop();
  }, []);
  const startCooldown = useCallback(() => countdown.current?.start(), []);
  return { cooldown, startCooldown };
}

type IonInputProps = ComponentProps<typeof IonInput>;

/**
 * An outlined field of the account forms with its start icon; a field message marks it
 * invalid and shows under it. Children go inside the field (the eye button of a password).
 */
export function AccountField({
  label,
  icon,
  value,
  onValue,
  error = null,
  type,
  inputmode,
  autocomplete,
  placeholder,
  children,
}: {
  label: string;
  icon: string;
  value: string;
  onValue: (value: string) => void;
  error?: string | null;
  type?: IonInputProps['type'];
  inputmode?: IonInputProps['inputmode'];
  autocomplete?: IonInputProps['autocomplete'];
  placeholder?: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <IonInput
      className={error ? 'app-field ion-invalid ion-touched' : 'app-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      placeholder={placeholder}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onValue(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {children}
    </IonInput>
  );
}

/** The light red box of a screen's error message. */
export function ErrorBox({ message }: { message: string | null }): ReactNode {
  if (message === null) return null;
  return (
    <div className="error-box" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}

/** The light green box with the code a test-mode gateway returned; nothing without one. */
export function TestGatewayBox({ testCode }: { testCode: string | null }): ReactNode {
  const text = testGatewayText(testCode);
  if (text === null) return null;
  return (
    <div className="otp-test-box" role="status">
      {text}
    </div>
  );
}

/** The six-digit code field: numeric keyboard, large spaced digits, one-time-code autofill. */
export function OtpCodeField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <IonInput
      className="app-field otp-code-field"
      label="Kode OTP (6 Digit)"
      labelPlacement="floating"
      fill="outline"
      placeholder="123456"
      inputmode="numeric"
      autocomplete="one-time-code"
      maxlength={6}
      value={value}
      onIonInput={(e) => {
        const kept = codeFieldValue(e.detail.value ?? '');
        // Keep the element in step when a non-digit was typed and dropped.
        if (e.target.value !== kept) e.target.value = kept;
        onChange(kept);
      }}
    />
  );
}

/** The eye button that shows or hides both password fields of a screen. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
}: {
  hidden: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="password-eye"
      aria-label={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** A main button that shows a small white spinner instead of its label while busy. */
export function BusyButton({
  busy,
  disabled,
  onClick,
  children,
}: {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <IonButton
      className="primary-button"
      expand="block"
      disabled={busy || disabled === true}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <IonSpinner name="crescent" className="button-spinner" aria-label="Memproses" />
      ) : (
        children
      )}
    </IonButton>
  );
}

/** The code phase's two text buttons: back to the first phase, and the held resend. */
export function CodePhaseLinks({
  backLabel,
  flow,
  cooldown,
  onBack,
  onResend,
}: {
  backLabel: string;
  flow: OtpFlowState;
  cooldown: number;
  onBack: () => void;
  onResend: () => void;
}): ReactNode {
  return (
    <div className="account-links">
      <IonButton
        fill="clear"
        size="small"
        className="text-button"
        disabled={flow.busy}
        onClick={onBack}
      >
        {backLabel}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="text-button"
        disabled={!canResend(flow, cooldown)}
        onClick={onResend}
      >
        {resendLabel(cooldown)}
      </IonButton>
    </div>
  );
}
