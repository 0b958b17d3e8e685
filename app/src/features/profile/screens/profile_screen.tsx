import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkmarkCircleOutline,
  chevronForward,
  cloudUploadOutline,
  createOutline,
  fingerPrint,
  helpCircleOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import type { JsonMap } from '../../../core/util/json';
import { useNavigator } from '../../../navigation/navigator';
import { openPrivacyPolicy } from '../../privacy/privacy_routes';
import { useMounted } from '../../../widgets/use_mounted';
import { useConfirm } from '../../../widgets/use_confirm';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import { authStateProvider, useAuthState } from '../../auth/auth_provider';
import {
  apiClientProvider,
  platformProvider,
  secureStorageProvider,
} from '../../../providers/service_providers';
import { useFloatingMessage } from '../../../widgets/floating_message';
import {
  aboutRows,
  answerMessage,
  checkProfilePhone,
  editPhonePrefill,
  HELP_ENTRIES,
  identityView,
  passesAll,
  passwordChangeBody,
  profileUpdateBody,
  validatePasswordChange,
  type PasswordFieldErrors,
  type PasswordFields,
} from '../profile_logic';
import { openSyncStatusScreen } from '../../sync/sync_routes';
import { appDatabaseProvider, sessionSyncProvider } from '../../../providers/session_sync_provider';
import { deliverBeforeSignOut, undeliveredWarning } from '../sign_out_flow';
import { ReminderSettingRow } from '../../reminders/reminder_setting_row';
import '../profile.css';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineInput();
defineModal();
defineAlert();

type DialogKind = 'edit' | 'password' | 'help' | 'about';

const DIALOG_TITLES: Record<DialogKind, string> = {
  edit: 'Edit Profil',
  password: 'Ubah Kata Sandi',
  help: 'Bantuan & Dukungan',
  about: 'Tentang Aplikasi',
};

/** Sends a dialog's request; true when it succeeded and the dialog was closed. */
type SaveAction<T> = (value: T) => Promise<boolean>;

type MenuKind = DialogKind | 'sync' | 'privacy';

const MENU: readonly { kind: MenuKind; title: string; subtitle: string; icon: string }[] = [
  {
    kind: 'edit',
    title: 'Edit Profil',
    subtitle: 'Ubah informasi profil Anda',
    icon: createOutline,
  },
  {
    kind: 'password',
    title: 'Ubah Password',
    subtitle: 'Ganti password akun Anda',
    icon: lockClosedOutline,
  },
  { kind: 'help', title: 'Bantuan', subtitle: 'FAQ dan dukungan', icon: helpCircleOutline },
  {
    kind: 'about',
    title: 'Tentang Aplikasi',
    subtitle: 'Versi dan informasi aplikasi',
    icon: informationCircleOutline,
  },
  // The device's offline records and what the server decided about them.
  {
    kind: 'sync',
    title: 'Sinkronisasi',
    subtitle: 'Presensi offline dan status pengirimannya',
    icon: cloudUploadOutline,
  },
  {
    kind: 'privacy',
    title: 'Kebijakan Privasi',
    subtitle: 'Data yang dikumpulkan dan penggunaannya',
    icon: shieldCheckmarkOutline,
  },
];

/** The profile tab: who is signed in, the account dialogs, and signing out. */
export function ProfileScreen(): ReactNode {
  const notifier = useAtomValue(authStateProvider);
  const storage = useAtomValue(secureStorageProvider);
  const platform = useAtomValue(platformProvider);
  const sessionSync = useAtomValue(sessionSyncProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const api = useAtomValue(apiClientProvider);
  const { user } = useAuthState();
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  const [device, setDevice] = useState({ uuid: '-', serverUrl: '-' });
  const ask = useConfirm();
  const showMessage = useFloatingMessage();
  const mounted = useMounted();
  const signOutStarted = useRef(false);
  // A closing dialog keeps its content until it has faded out.
  const lastDialog = useRef<DialogKind | null>(null);
  if (dialog !== null) lastDialog.current = dialog;
  const shownDialog = dialog ?? lastDialog.current;

  useEffect(() => {
    let shown = true;
    Promise.all([storage.getOrCreateDeviceUuid(), storage.getServerUrl()]).then(
      ([uuid, serverUrl]) => {
        if (shown) setDevice({ uuid, serverUrl });
      },
      () => {
        // The placeholders stay.
      },
    );
    return () => {
      shown = false;
    };
  }, [storage]);

  const identity = identityView(user);

  /**
   * Sends a dialog's change: on success the dialog closes, `saved` runs and the server's
   * message (else `successText`) shows in green; a failure shows its message in red.
   */
  const putFromDialog = async (
    path: string,
    body: JsonMap,
    successText: string,
    route: string,
    saved?: () => void,
  ): Promise<boolean> => {
    let message: string;
    try {
      const response = await api.put(path, body);
      message = answerMessage(response, successText, route);
    } catch (error) {
      if (mounted.current) showMessage(displayError(error), 'failure');
      return false;
    }
    if (!mounted.current) return false;
    setDialog(null);
    saved?.();
    showMessage(message, 'success');
    return true;
  };

  const saveProfile: SaveAction<string> = (phone) =>
    putFromDialog(
      ApiPaths.profile,
      profileUpdateBody(phone),
      'Profil berhasil diperbarui!',
      'auth/profile',
      () => void notifier.refreshProfile(),
    );

  const changePassword: SaveAction<PasswordFields> = (fields) =>
    putFromDialog(
      ApiPaths.changePassword,
      passwordChangeBody(fields),
      'Kata sandi berhasil diubah!',
      'auth/change-password',
    );

  const signOut = async (): Promise<void> => {
    if (signOutStarted.current || !platform) return;
    signOutStarted.current = true;
    const finish = (): void => {
      signOutStarted.current = false;
      if (mounted.current) setSigningOut(false);
    };
    const confirmed = await ask({
      header: 'Konfirmasi Logout',
      message:
        'Apakah Anda yakin ingin keluar dari aplikasi? Sesi Anda akan diakhiri dan token akan direvokasi.',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Ya, Keluar', role: 'confirm', cssClass: 'alert-button-danger' },
      ],
    });
    if (!confirmed || !mounted.current) return finish();
    // This account's offline records go out while its token is still valid.
    setSigningOut(true);
    const undelivered = sessionSync ? await deliverBeforeSignOut(appDatabase(), sessionSync) : 0;
    if (!mounted.current) return finish();
    if (undelivered > 0) {
      const leave = await ask({
        header: 'Presensi Offline Belum Terkirim',
        message: undeliveredWarning(undelivered),
        backdropDismiss: false,
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: 'Tetap Keluar', role: 'confirm', cssClass: 'alert-button-danger' },
        ],
      });
      if (!leave || !mounted.current) return finish();
    }
    // The root swaps this screen for the login screen when the session ends.
    void notifier.logout();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="app-toolbar">
          <IonTitle>Profil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-page">
        <div className="profile-body">
          <section className="profile-card identity-card" aria-label="Identitas pegawai">
            <div className="profile-avatar" aria-hidden="true">
              {identity.avatarLetter}
            </div>
            <div className="identity-texts">
              <div className="identity-name">{identity.name}</div>
              <div className="identity-position">{identity.position}</div>
              <span className="identity-number">{identity.employeeNumber}</span>
            </div>
          </section>

          <nav className="profile-card profile-menu" aria-label="Menu profil">
            {MENU.map((item) => (
              <button
                key={item.kind}
                type="button"
                className="profile-menu-item"
                onClick={() => {
                  if (item.kind === 'sync') void openSyncStatusScreen(navigator);
                  else if (item.kind === 'privacy') void openPrivacyPolicy(navigator);
                  else setDialog(item.kind);
                }}
              >
                <span className="profile-menu-icon" aria-hidden="true">
                  <IonIcon icon={item.icon} />
                </span>
                <span className="profile-menu-texts">
                  <span className="profile-menu-title">{item.title}</span>
                  <span className="profile-menu-subtitle">{item.subtitle}</span>
                </span>
                <IonIcon
                  className="profile-menu-chevron"
                  icon={chevronForward}
                  aria-hidden="true"
                />
              </button>
            ))}
          </nav>

          <ReminderSettingRow />

          <IonButton
            className="logout-button"
            expand="block"
            fill="outline"
            disabled={signingOut}
            aria-busy={signingOut}
            onClick={() => void signOut()}
          >
            {signingOut ? (
              <IonSpinner name="crescent" className="logout-spinner" aria-label="Memproses" />
            ) : (
              <>
                <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
                Keluar Akun
              </>
            )}
          </IonButton>
        </div>
      </IonContent>

      <IonModal
        isOpen={dialog !== null}
        className="profile-dialog-modal"
        // The modal's dialog element takes its name from this label when the modal is made,
        // so each kind of dialog gets a modal of its own.
        key={shownDialog ?? 'none'}
        aria-label={shownDialog === null ? undefined : DIALOG_TITLES[shownDialog]}
        onDidDismiss={() => setDialog(null)}
      >
        {shownDialog === 'edit' && (
          <EditProfileDialog
            name={user?.name || '-'}
            email={user?.email || '-'}
            initialPhone={editPhonePrefill(user)}
            onSave={saveProfile}
            onClose={() => setDialog(null)}
          />
        )}
        {shownDialog === 'password' && (
          <ChangePasswordDialog onSave={changePassword} onClose={() => setDialog(null)} />
        )}
        {shownDialog === 'help' && <HelpDialog onClose={() => setDialog(null)} />}
        {shownDialog === 'about' && (
          <AboutDialog
            deviceUuid={device.uuid}
            serverUrl={device.serverUrl}
            onClose={() => setDialog(null)}
          />
        )}
      </IonModal>
    </>
  );
}

/** A dialog's frame: icon and title, body, actions. */
function DialogFrame({
  icon,
  title,
  children,
  actions,
}: {
  icon: string;
  title: string;
  children: ReactNode;
  actions: ReactNode;
}): ReactNode {
  return (
    <div className="profile-dialog">
      <h2 className="profile-dialog-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <div className="profile-dialog-body">{children}</div>
      <div className="profile-dialog-actions">{actions}</div>
    </div>
  );
}

/** "Batal" and "Simpan" of a form dialog; both disabled, "Simpan" spinning, while saving. */
function SaveActions({
  saving,
  onCancel,
  onSave,
}: {
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}): ReactNode {
  return (
    <>
      <IonButton fill="clear" className="text-button" disabled={saving} onClick={onCancel}>
        Batal
      </IonButton>
      <IonButton
        className="primary-button dialog-save"
        disabled={saving}
        aria-busy={saving}
        onClick={onSave}
      >
        {saving ? (
          <IonSpinner name="crescent" className="button-spinner" aria-label="Menyimpan" />
        ) : (
          'Simpan'
        )}
      </IonButton>
    </>
  );
}

/** Runs a dialog's save once at a time; the flag clears when the save did not close it. */
function useSaving<T>(onSave: SaveAction<T>): { saving: boolean; save: (value: T) => void } {
  const [saving, setSaving] = useState(false);
  const once = useOneAtATime();
  const mounted = useMounted();
  const save = (value: T): void => {
    void once(async () => {
      setSaving(true);
      const closed = await onSave(value);
      if (!closed && mounted.current) setSaving(false);
    });
  };
  return { saving, save };
}

function EditProfileDialog({
  name,
  email,
  initialPhone,
  onSave,
  onClose,
}: {
  name: string;
  email: string;
  initialPhone: string;
  onSave: SaveAction<string>;
  onClose: () => void;
}): ReactNode {
  const [phone, setPhone] = useState(initialPhone);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const { saving, save } = useSaving(onSave);

  const submit = (): void => {
    const refused = checkProfilePhone(phone);
    setPhoneError(refused);
    if (refused === null) save(phone);
  };

  return (
    <DialogFrame
      icon={createOutline}
      title={DIALOG_TITLES.edit}
      actions={<SaveActions saving={saving} onCancel={onClose} onSave={submit} />}
    >
      <IonInput
        className="app-field"
        label="Nama Lengkap"
        labelPlacement="floating"
        fill="outline"
        value={name}
        readonly
      />
      <IonInput
        className="app-field"
        label="Email Pegawai"
        labelPlacement="floating"
        fill="outline"
        value={email}
        readonly
      />
      <IonInput
        className={`app-field${phoneError ? ' ion-invalid ion-touched' : ''}`}
        label="No. WhatsApp / HP"
        labelPlacement="floating"
        fill="outline"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        placeholder="08xxxxxxxxxx"
        value={phone}
        errorText={phoneError ?? undefined}
        onIonInput={(e) => setPhone(e.detail.value ?? '')}
      />
    </DialogFrame>
  );
}

const NO_PASSWORD_ERRORS: PasswordFieldErrors = { current: null, next: null, confirmation: null };

function ChangePasswordDialog({
  onSave,
  onClose,
}: {
  onSave: SaveAction<PasswordFields>;
  onClose: () => void;
}): ReactNode {
  const [fields, setFields] = useState<PasswordFields>({ current: '', next: '', confirmation: '' });
  const [errors, setErrors] = useState<PasswordFieldErrors>(NO_PASSWORD_ERRORS);
  const { saving, save } = useSaving(onSave);

  const submit = (): void => {
    const found = validatePasswordChange(fields);
    setErrors(found);
    if (passesAll(found)) save(fields);
  };

  const field = (
    key: keyof PasswordFields,
    label: string,
    icon: string,
    autocomplete: string,
  ): ReactNode => (
    <IonInput
      className={`app-field${errors[key] ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="password"
      autocomplete={autocomplete as 'current-password'}
      value={fields[key]}
      errorText={errors[key] ?? undefined}
      onIonInput={(e) => {
        const value = e.detail.value ?? '';
        setFields((current) => ({ ...current, [key]: value }));
      }}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );

  return (
    <DialogFrame
      icon={shieldCheckmarkOutline}
      title={DIALOG_TITLES.password}
      actions={<SaveActions saving={saving} onCancel={onClose} onSave={submit} />}
    >
      {field('current', 'Kata Sandi Lama', lockClosedOutline, 'current-password')}
      {field('next', 'Kata Sandi Baru', refreshOutline, 'new-password')}
      {field('confirmation', 'Konfirmasi Sandi Baru', checkmarkCircleOutline, 'new-password')}
    </DialogFrame>
  );
}

function CloseAction({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <IonButton fill="clear" className="text-button" onClick={onClose}>
      Tutup
    </IonButton>
  );
}

function HelpDialog({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <DialogFrame
      icon={helpCircleOutline}
      title={DIALOG_TITLES.help}
      actions={<CloseAction onClose={onClose} />}
    >
      {HELP_ENTRIES.map((entry) => (
        <div key={entry.heading} className="help-entry">
          <h3>{entry.heading}</h3>
          <p>{entry.text}</p>
        </div>
      ))}
    </DialogFrame>
  );
}

function AboutDialog({
  deviceUuid,
  serverUrl,
  onClose,
}: {
  deviceUuid: string;
  serverUrl: string;
  onClose: () => void;
}): ReactNode {
  return (
    <DialogFrame
      icon={informationCircleOutline}
      title={DIALOG_TITLES.about}
      actions={<CloseAction onClose={onClose} />}
    >
      <div className="about-head">
        <span className="about-badge" aria-hidden="true">
          <IonIcon icon={fingerPrint} />
        </span>
        <div className="about-name">Tandara Mobile</div>
        <div className="about-tagline">Presensi Digital Pegawai</div>
      </div>
      <dl className="about-rows">
        {aboutRows(deviceUuid, serverUrl).map(([label, value]) => (
          <div key={label} className="about-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </DialogFrame>
  );
}
