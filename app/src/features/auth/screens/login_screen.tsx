import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type FormEvent, type ReactNode } from 'react';
import { authStateProvider, useAuthState } from '../auth_provider';
import { useNavigator } from '../../../navigation/navigator';
import { openPrivacyPolicy } from '../../privacy/privacy_routes';
import { useFloatingMessage } from '../../../widgets/floating_message';
import { InlineIcon } from '../../../widgets/inline_icon';
import { OutlinedField } from '../../../widgets/outlined_field';
import { useMounted } from '../../../widgets/use_mounted';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import { validateLogin, type LoginFieldErrors } from './login_form';
import './login_screen.css';

const NO_ERRORS: LoginFieldErrors = { email: null, password: null };

/** Sign-in with e-mail and password; the home view whenever nobody is signed in. */
export function LoginScreen(): ReactNode {
  const notifier = useAtomValue(authStateProvider);
  const { status, errorMessage, lastEmail } = useAuthState();
  // After the server ended a session, the form starts with that account's e-mail.
  const [email, setEmail] = useState(() => lastEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  const busy = status === 'authenticating';
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useFloatingMessage();

  // The account screens load on the first tap (the first route carries only this screen);
  // a second tap while one loads or is open pushes nothing more.
  const openOnce = useOneAtATime();
  const openRegister = () =>
    openOnce(async () => {
      const { RegisterScreen } = await import('./register_screen');
      if (!mounted.current) return;
      await navigator.push<boolean>((pop) => <RegisterScreen onBack={() => pop()} />);
    });
  const openForgotPassword = () =>
    openOnce(async () => {
      const { ForgotPasswordScreen } = await import('./forgot_password_screen');
      if (!mounted.current) return;
      const message = await navigator.push<string>((pop) => (
        <ForgotPasswordScreen onBack={() => pop()} onDone={(text) => pop(text)} />
      ));
      if (message !== undefined && mounted.current) showMessage(message, 'success');
    });

  const submit = (event?: FormEvent): void => {
    event?.preventDefault();
    if (busy) return;
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    void notifier.login(email.trim(), password);
  };

  // Drawn with the platform's own inputs and buttons: this is the first screen, and it starts
  // with the page instead of waiting for toolkit elements to start up (see OutlinedField).
  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-wrap">
          <form className="login-card" onSubmit={submit} noValidate>
            <div className="login-badge" aria-hidden="true">
              <InlineIcon icon={fingerPrint} />
            </div>
            <h1 className="login-title">Tandara</h1>
            <p className="login-subtitle">
              Presensi Digital &amp; Penjadwalan Kerja Multi-Instansi
            </p>

            {errorMessage !== null && (
              <div className="error-box" role="alert">
                <InlineIcon icon={alertCircle} />
                <span>{errorMessage}</span>
              </div>
            )}

            <OutlinedField
              label="Email Kedinasan / Akun"
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              error={fieldErrors.email}
              onValue={setEmail}
            />

            <OutlinedField
              label="Kata Sandi"
              icon={lockClosedOutline}
              type={passwordShown ? 'text' : 'password'}
              autoComplete="current-password"
              value={password}
              error={fieldErrors.password}
              onValue={setPassword}
              end={
                <button
                  type="button"
                  className="outlined-field-end-button"
                  aria-label={passwordShown ? 'Sembunyikan sandi' : 'Tampilkan sandi'}
                  aria-pressed={passwordShown}
                  // Keeps the focus (and the keyboard) in the field.
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => setPasswordShown((shown) => !shown)}
                >
                  <InlineIcon icon={passwordShown ? eyeOffOutline : eyeOutline} />
                </button>
              }
            />

            <button type="submit" className="login-submit" disabled={busy}>
              {busy ? (
                <IonSpinner name="crescent" className="button-spinner" aria-label="Memproses" />
              ) : (
                'Masuk ke Sistem'
              )}
            </button>

            <div className="login-links">
              <button type="button" className="login-link" onClick={() => void openRegister()}>
                Daftar Akun (OTP WA)
              </button>
              <button
                type="button"
                className="login-link"
                onClick={() => void openForgotPassword()}
              >
                Lupa Kata Sandi?
              </button>
            </div>
            <div className="login-links">
              <button
                type="button"
                className="login-link"
                onClick={() => void openPrivacyPolicy(navigator)}
              >
                Kebijakan Privasi
              </button>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
