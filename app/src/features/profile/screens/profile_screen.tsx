/*
 * Shows the profile tab and carries out what its menu, dialogs and sign-out button ask for. A menu
 * tap either opens another route or sets the `dialog` state, which picks the content of a single
 * modal. Both form dialogs save through one shared function that sends the request, closes the
 * dialog on success and reports the outcome in a floating message. Signing out runs in a fixed
 * order: confirm, deliver offline records, ask again if some are left, then log out. Since the
 * screen can disappear during any of these waits, `mounted` is checked after them before the work
 * goes on.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronForward,
  cloudUploadOutline,
  createOutline,
  helpCircleOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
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
import { authStateProvider, useAuthState } from '../../auth/auth_provider';
import {
  apiClientProvider,
  platformProvider,
  secureStorageProvider,
} from '../../../providers/service_providers';
import { useFloatingMessage } from '../../../widgets/floating_message';
import {
  answerMessage,
  editPhonePrefill,
  identityView,
  passwordChangeBody,
  profileUpdateBody,
  type PasswordFields,
} from '../profile_logic';
import {
  AboutDialog,
  ChangePasswordDialog,
  DIALOG_TITLES,
  EditProfileDialog,
  HelpDialog,
  type DialogKind,
  type SaveAction,
} from './profile_dialogs';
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

/**
 * 'sync' and 'privacy' lead to screens of their own, so they have no place in `DialogKind` and
 * need no dialog title.
 */
type MenuKind = DialogKind | 'sync' | 'privacy';

/**
 * The array order is the order on screen, and `kind` is also the React key, so each kind may
 * appear once.
 */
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
  // Null means that no dialog is open; `isOpen` of the modal is derived from this.
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  // The dashes are what the about dialog shows until both values have been read.
  const [device, setDevice] = useState({ uuid: '-', serverUrl: '-' });
  const ask = useConfirm();
  const showMessage = useFloatingMessage();
  const mounted = useMounted();
  // A ref, because it has to change at once: two taps before a render would both see the same
  // `signingOut`. It is also set while the first question is open, when the button does not spin
  // yet.
  const signOutStarted = useRef(false);
  // A closing dialog keeps its content until it has faded out.
  const lastDialog = useRef<DialogKind | null>(null);
  // Going from 'help' to null leaves the ref at 'help', so `shownDialog` stays 'help' while
  // `isOpen` is already false. It is null only before the first dialog has been opened.
  if (dialog !== null) lastDialog.current = dialog;
  const shownDialog = dialog ?? lastDialog.current;

  useEffect(() => {
    let shown = true;
    // Both reads have to succeed: if one rejects, neither value is shown.
    Promise.all([storage.getOrCreateDeviceUuid(), storage.getServerUrl()]).then(
      ([uuid, serverUrl]) => {
        if (shown) setDevice({ uuid, serverUrl });
      },
      () => {
        // The placeholders stay.
      },
    );
    // Drops an answer that arrives after the screen has gone or after `storage` has been replaced.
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
      // Reading the message is inside the `try` as well, so an error thrown there is reported like
      // a failed request.
      const response = await api.put(path, body);
      message = answerMessage(response, successText, route);
    } catch (error) {
      if (mounted.current) showMessage(displayError(error), 'failure');
      // False leaves the dialog open with the typed text in place, and `useSaving` enables its
      // buttons again.
      return false;
    }
    // The request has succeeded here, but there is no screen left to update. False therefore means
    // "not closed by this call", not that the server refused the change.
    if (!mounted.current) return false;
    setDialog(null);
    saved?.();
    showMessage(message, 'success');
    return true;
  };

  // The name and phone shown here come from the auth state, so that is refreshed after a
  // successful save. The refresh is not awaited, and the success message does not wait for it.
  const saveProfile: SaveAction<string> = (phone) =>
    putFromDialog(
      ApiPaths.profile,
      profileUpdateBody(phone),
      'Profil berhasil diperbarui!',
      'auth/profile',
      () => void notifier.refreshProfile(),
    );

  // No `saved` callback is passed, as nothing on this screen is derived from the password.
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
    // Undoes the guard and the spinner on every exit that does not end in a logout. An early
    // return without it would make later taps on the button do nothing.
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
    // The question can stay open for long, so the screen may be gone by the time it is answered.
    if (!confirmed || !mounted.current) return finish();
    // This account's offline records go out while its token is still valid.
    setSigningOut(true);
    // Delivery has to come before `logout()`, which ends the session it needs. Without a session
    // sync the count is taken as 0 and the second question is skipped.
    const undelivered = sessionSync ? await deliverBeforeSignOut(appDatabase(), sessionSync) : 0;
    if (!mounted.current) return finish();
    // With 3 records left the user is asked again and told the number; with 0 the logout follows
    // directly. `backdropDismiss: false` keeps a tap beside the alert from closing it.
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
      // "Batal" keeps the session. Records delivered a moment ago stay delivered.
      if (!leave || !mounted.current) return finish();
    }
    // The root swaps this screen for the login screen when the session ends.
    void notifier.logout();
  };

  // `onDidDismiss` also covers a modal closed by gesture or backdrop, which would otherwise leave
  // `dialog` set and the same menu item without effect. The `|| '-'` fallbacks replace an empty
  // name or e-mail too, not just a missing one.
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
                  // Once these two kinds are ruled out, TypeScript narrows `item.kind` to
                  // `DialogKind`, which is what `setDialog` accepts.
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
