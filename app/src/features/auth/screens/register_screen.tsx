import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import {
  businessOutline,
  chatbubbleEllipsesOutline,
  idCardOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  refreshOutline,
  send,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import { authRepositoryProvider, authStateProvider } from '../auth_provider';
import {
  INITIAL_OTP_FLOW,
  isSixCharacterCode,
  otpFlowReducer,
  readOtpAnswer,
  runOtpRequest,
} from './otp_flow';
import {
  AccountField,
  BusyButton,
  CodePhaseLinks,
  ErrorBox,
  OtpCodeField,
  PasswordVisibilityButton,
  TestGatewayBox,
  useResendCountdown,
} from './otp_widgets';
import { useFloatingMessage } from '../../../widgets/floating_message';
import {
  DEFAULT_TENANT_SLUG,
  EMPTY_REGISTER_FIELDS,
  initialTenantSlug,
  registerCodeExplanation,
  registerFormPasses,
  registerOtpInput,
  tenantOptions,
  validateRegister,
  type RegisterFieldErrors,
  type RegisterFields,
  type TenantOption,
} from './register_form';
import { AppSelect } from '../../../widgets/app_select';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineProgressBar();

const NO_FIELD_ERRORS: RegisterFieldErrors = {
  name: null,
  email: null,
  phone: null,
  password: null,
  passwordConfirmation: null,
};

/** Account registration with a one-time code sent by WhatsApp; signs the new account in. */
export function RegisterScreen({ onBack }: { onBack: () => void }): ReactNode {
  const repository = useAtomValue(authRepositoryProvider);
  const notifier = useAtomValue(authStateProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const showMessage = useFloatingMessage();
  const { cooldown, startCooldown } = useResendCountdown();

  const [fields, setFields] = useState<RegisterFields>(EMPTY_REGISTER_FIELDS);
  const [fieldErrors, setFieldErrors] = useState<RegisterFieldErrors>(NO_FIELD_ERRORS);
  const [code, setCode] = useState('');
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [tenants, setTenants] = useState<TenantOption[]>([]);
  const [tenantSlug, setTenantSlug] = useState(DEFAULT_TENANT_SLUG);
  const [loadingTenants, setLoadingTenants] = useState(true);
  const [flow, dispatch] = useReducer(otpFlowReducer, INITIAL_OTP_FLOW);
  const once = useOneAtATime();

  useEffect(() => {
    let shown = true;
    repository.fetchPublicTenants().then(
      (list) => {
        if (!shown) return;
        if (list.length > 0) {
          setTenants(tenantOptions(list));
          setTenantSlug(initialTenantSlug(list));
        }
        setLoadingTenants(false);
      },
      () => {
        // A failed load is silent: no drop-down, and the default tenant is sent.
        if (shown) setLoadingTenants(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [repository]);

  const setField = (name: keyof RegisterFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const requestCode = (): Promise<void> =>
    once(async () => {
      if (!flow.codeSent) {
        const errors = validateRegister(fields);
        setFieldErrors(errors);
        if (!registerFormPasses(errors)) return;
      }
      await runOtpRequest(dispatch, mounted, async () => {
        const data = await repository.requestRegisterOtp(registerOtpInput(fields, tenantSlug));
        if (!mounted.current) return;
        const answer = readOtpAnswer(data, fields.phone.trim());
        dispatch({ type: 'codeSent', answer });
        startCooldown();
        showMessage(`Kode OTP WhatsApp dikirim ke ${answer.codePhone}`, 'success');
      });
    });

  const verify = (): Promise<void> =>
    once(async () => {
      const typed = code.trim();
      if (!isSixCharacterCode(typed)) {
        dispatch({ type: 'failed', message: 'Masukkan 6 digit kode OTP dari WhatsApp Anda.' });
        return;
      }
      await runOtpRequest(dispatch, mounted, async () => {
        const profile = await repository.verifyRegisterOtp(
          typed,
          flow.codePhone ?? fields.phone.trim(),
        );
        if (!mounted.current) return;
        // The stack starts afresh on sign-in; closing it first leaves no stale history entry.
        navigator.popToRoot();
        notifier.setAuthenticatedUser(profile);
      });
    });

  const passwordType = passwordsHidden ? 'password' : 'text';

  return (
    <IonPage>
      <ScreenHeader title="Pendaftaran Akun Pegawai" onBack={onBack} />
      <IonContent className="account-page">
        <div className="account-body">
          <h1 className="account-heading">
            {flow.codeSent ? 'Verifikasi OTP WhatsApp' : 'Buat Akun Tandara'}
          </h1>
          <p className="account-explanation">
            {flow.codeSent
              ? registerCodeExplanation(flow.codePhone)
              : 'Lengkapi data diri Anda. Kode OTP verifikasi akan dikirim ke nomor WhatsApp Anda.'}
          </p>
          <ErrorBox message={flow.errorMessage} />

          {!flow.codeSent ? (
            <form
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                void requestCode();
              }}
            >
              <AccountField
                label="Nama Lengkap"
                icon={personOutline}
                autocomplete="name"
                value={fields.name}
                error={fieldErrors.name}
                onValue={setField('name')}
              />
              <AccountField
                label="Email Aktif"
                icon={mailOutline}
                type="email"
                inputmode="email"
                autocomplete="email"
                value={fields.email}
                error={fieldErrors.email}
                onValue={setField('email')}
              />
              <AccountField
                label="Nomor WhatsApp (OTP)"
                icon={chatbubbleEllipsesOutline}
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                placeholder="Contoh: 081234567890"
                value={fields.phone}
                error={fieldErrors.phone}
                onValue={setField('phone')}
              />
              <AccountField
                label="NIP / ID Pegawai (Opsional)"
                icon={idCardOutline}
                value={fields.employeeNumber}
                onValue={setField('employeeNumber')}
              />

              {loadingTenants && (
                <IonProgressBar
                  type="indeterminate"
                  className="tenant-progress"
                  aria-label="Memuat daftar instansi"
                />
              )}
              {!loadingTenants && tenants.length > 0 && (
                <AppSelect
                  className="tenant-select"
                  label="Instansi / Organisasi"
                  value={tenantSlug}
                  options={tenants.map((tenant) => ({ value: tenant.slug, label: tenant.name }))}
                  onChange={setTenantSlug}
                >
                  <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
                </AppSelect>
              )}

              <AccountField
                label="Kata Sandi (Min. 6 karakter)"
                icon={lockClosedOutline}
                type={passwordType}
                autocomplete="new-password"
                value={fields.password}
                error={fieldErrors.password}
                onValue={setField('password')}
              >
                <PasswordVisibilityButton
                  hidden={passwordsHidden}
                  onToggle={() => setPasswordsHidden((hidden) => !hidden)}
                />
              </AccountField>
              <AccountField
                label="Konfirmasi Kata Sandi"
                icon={refreshOutline}
                type={passwordType}
                autocomplete="new-password"
                value={fields.passwordConfirmation}
                error={fieldErrors.passwordConfirmation}
                onValue={setField('passwordConfirmation')}
              />

              <BusyButton busy={flow.busy} onClick={() => void requestCode()}>
                <IonIcon slot="start" icon={send} aria-hidden="true" />
                Kirim Kode OTP WhatsApp
              </BusyButton>
            </form>
          ) : (
            <>
              <TestGatewayBox testCode={flow.testCode} />
              <OtpCodeField value={code} onChange={setCode} />
              <BusyButton busy={flow.busy} onClick={() => void verify()}>
                Verifikasi OTP &amp; Daftar
              </BusyButton>
              <CodePhaseLinks
                backLabel="Ubah Data"
                flow={flow}
                cooldown={cooldown}
                onBack={() => dispatch({ type: 'editAgain' })}
                onResend={() => void requestCode()}
              />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
