import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipsesOutline, lockClosedOutline, refreshOutline, send } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useReducer, useState, type ReactNode } from 'react';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useMounted } from '../../../widgets/use_mounted';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import { authRepositoryProvider } from '../auth_provider';
import { checkNewPassword, checkResetPhone, resetCodeExplanation } from './forgot_password_form';
import { INITIAL_OTP_FLOW, otpFlowReducer, readOtpAnswer, runOtpRequest } from './otp_flow';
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

/**
 * A new password with a one-time code sent by WhatsApp. Does not sign in: on success it
 * closes with the server's message, which the login screen shows in green.
 */
export function ForgotPasswordScreen({
  onBack,
  onDone,
}: {
  onBack: () => void;
  onDone: (message: string) => void;
}): ReactNode {
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const showMessage = useFloatingMessage();
  const { cooldown, startCooldown } = useResendCountdown();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [flow, dispatch] = useReducer(otpFlowReducer, INITIAL_OTP_FLOW);
  const once = useOneAtATime();

  const requestCode = (): Promise<void> =>
    once(async () => {
      const refused = checkResetPhone(phone);
      if (refused !== null) {
        dispatch({ type: 'failed', message: refused });
        return;
      }
      const number = phone.trim();
      await runOtpRequest(dispatch, mounted, async () => {
        const data = await repository.requestForgotPasswordOtp(number);
        if (!mounted.current) return;
        const answer = readOtpAnswer(data, number);
        dispatch({ type: 'codeSent', answer });
        startCooldown();
        showMessage(`Kode OTP dikirim ke WhatsApp ${answer.codePhone}`, 'success');
      });
    });

  const save = (): Promise<void> =>
    once(async () => {
      const refused = checkNewPassword(code, password, confirmation);
      if (refused !== null) {
        dispatch({ type: 'failed', message: refused });
        return;
      }
      await runOtpRequest(dispatch, mounted, async () => {
        const message = await repository.resetPasswordWithOtp(
          code.trim(),
          password,
          confirmation,
          flow.codePhone ?? phone.trim(),
        );
        if (!mounted.current) return;
        // The login screen shows the message: an overlay of this screen closes with it.
        onDone(message);
      });
    });

  const passwordType = passwordsHidden ? 'password' : 'text';

  return (
    <IonPage>
      <ScreenHeader title="Lupa Kata Sandi" onBack={onBack} />
      <IonContent className="account-page">
        <div className="account-body">
          <h1 className="account-heading">Reset Kata Sandi via WhatsApp OTP</h1>
          <p className="account-explanation">
            {flow.codeSent
              ? resetCodeExplanation(flow.codePhone, flow.maskedEmail)
              : 'Masukkan nomor WhatsApp yang terdaftar pada akun Anda untuk menerima kode OTP.'}
          </p>
          <ErrorBox message={flow.errorMessage} />

          {!flow.codeSent ? (
            <>
              <AccountField
                label="Nomor WhatsApp Terdaftar"
                icon={chatbubbleEllipsesOutline}
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                placeholder="Contoh: 081200000003"
                value={phone}
                onValue={setPhone}
              />
              <BusyButton busy={flow.busy} onClick={() => void requestCode()}>
                <IonIcon slot="start" icon={send} aria-hidden="true" />
                Kirim OTP ke WhatsApp
              </BusyButton>
            </>
          ) : (
            <>
              <TestGatewayBox testCode={flow.testCode} />
              <OtpCodeField value={code} onChange={setCode} />
              <AccountField
                label="Kata Sandi Baru"
                icon={lockClosedOutline}
                type={passwordType}
                autocomplete="new-password"
                value={password}
                onValue={setPassword}
              >
                <PasswordVisibilityButton
                  hidden={passwordsHidden}
                  onToggle={() => setPasswordsHidden((hidden) => !hidden)}
                />
              </AccountField>
              <AccountField
                label="Konfirmasi Kata Sandi Baru"
                icon={refreshOutline}
                type={passwordType}
                autocomplete="new-password"
                value={confirmation}
                onValue={setConfirmation}
              />
              <BusyButton busy={flow.busy} onClick={() => void save()}>
                Simpan Kata Sandi Baru
              </BusyButton>
              <CodePhaseLinks
                backLabel="Ganti Nomor WA"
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
