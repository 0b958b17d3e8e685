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
import { useState, type FormEvent, type ReactNode } from 'react';
import { authStateProvider, useAuthState } from '../auth_provider';
import { useNavigator } from '../../../navigation/navigator';
import { PlaceholderScreen } from '../../../widgets/placeholder_screen';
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

  // Registration and password reset come with a later version; until then the links say so
  // instead of doing nothing.
  const openUnavailable = (title: string, message: string): void => {
    void navigator.push<boolean>((pop) => (
      <PlaceholderScreen title={title} message={message} onBack={() => pop()} />
    ));
  };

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
                onClick={() =>
                  openUnavailable(
                    'Daftar Akun (OTP WA)',
                    'Pendaftaran akun dengan OTP WhatsApp belum tersedia pada versi ini. Hubungi admin instansi Anda untuk dibuatkan akun.',
                  )
                }
              >
                Daftar Akun (OTP WA)
              </IonButton>
              <IonButton
                fill="clear"
                size="small"
                className="text-button"
                onClick={() =>
                  openUnavailable(
                    'Lupa Kata Sandi',
                    'Atur ulang kata sandi dengan OTP WhatsApp belum tersedia pada versi ini. Hubungi admin instansi Anda untuk mengatur ulang kata sandi.',
                  )
                }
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
