import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { authStateProvider, useAuthState } from '../auth_provider';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../widgets/use_mounted';
import { useFloatingMessage } from './otp_widgets';
import { validateLogin, type LoginFieldErrors } from './login_form';

const NO_ERRORS: LoginFieldErrors = { email: null, password: null };

/** Sign-in with e-mail and password; the home view whenever nobody is signed in. */
export function LoginScreen(): ReactNode {
  const notifier = useAtomValue(authStateProvider);
  const { status, errorMessage } = useAuthState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  const busy = status === 'authenticating';
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useFloatingMessage();

  // The account screens load on the first tap (the first route carries only this screen);
  // a second tap while one loads or is open pushes nothing more.
  const opening = useRef(false);
  const openOnce = async (open: () => Promise<void>): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    try {
      await open();
    } finally {
      opening.current = false;
    }
  };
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

  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-wrap">
          <form className="login-card" onSubmit={submit} noValidate>
            <div className="login-badge" aria-hidden="true">
              <IonIcon icon={fingerPrint} />
            </div>
            <h1 className="login-title">Tandara</h1>
            <p className="login-subtitle">
              Presensi Digital &amp; Penjadwalan Kerja Multi-Instansi
            </p>

            {errorMessage !== null && (
              <div className="error-box" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{errorMessage}</span>
              </div>
            )}

            <IonInput
              className={`app-field${fieldErrors.email ? ' ion-invalid ion-touched' : ''}`}
              label="Email Kedinasan / Akun"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              value={email}
              errorText={fieldErrors.email ?? undefined}
              onIonInput={(e) => setEmail(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>

            <IonInput
              className={`app-field${fieldErrors.password ? ' ion-invalid ion-touched' : ''}`}
              label="Kata Sandi"
              labelPlacement="floating"
              fill="outline"
              type={passwordShown ? 'text' : 'password'}
              autocomplete="current-password"
              value={password}
              errorText={fieldErrors.password ?? undefined}
              onIonInput={(e) => setPassword(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              {/* Our own eye button: the toolkit's toggle names itself in English. */}
              <IonButton
                slot="end"
                fill="clear"
                shape="round"
                className="password-toggle"
                aria-label={passwordShown ? 'Sembunyikan sandi' : 'Tampilkan sandi'}
                aria-pressed={passwordShown}
                // Keeps the focus (and the keyboard) in the field.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => setPasswordShown((shown) => !shown)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={passwordShown ? eyeOffOutline : eyeOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonInput>

            <IonButton className="primary-button" expand="block" type="submit" disabled={busy}>
              {busy ? (
                <IonSpinner name="crescent" className="button-spinner" aria-label="Memproses" />
              ) : (
                'Masuk ke Sistem'
              )}
            </IonButton>

            <div className="login-links">
              <IonButton
                fill="clear"
                size="small"
                className="text-button"
                onClick={() => void openRegister()}
              >
                Daftar Akun (OTP WA)
              </IonButton>
              <IonButton
                fill="clear"
                size="small"
                className="text-button"
                onClick={() => void openForgotPassword()}
              >
                Lupa Kata Sandi?
              </IonButton>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
