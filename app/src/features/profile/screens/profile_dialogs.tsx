/*
 * Draws the profile's four dialogs: two are forms that send a change, two only show text. Each
 * puts its body and buttons into one shared frame, and none of them closes itself, since closing
 * is left to the caller's callbacks. The forms keep the typed text in local state and check it
 * when "Simpan" is tapped. Text that passes goes through a shared saving hook to the caller's save
 * action, whose boolean answer decides whether the form becomes usable again.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  createOutline,
  fingerPrint,
  helpCircleOutline,
  informationCircleOutline,
  lockClosedOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useMounted } from '../../../widgets/use_mounted';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import {
  aboutRows,
  checkProfilePhone,
  HELP_ENTRIES,
  passesAll,
  validatePasswordChange,
  type PasswordFieldErrors,
  type PasswordFields,
} from '../profile_logic';

/** The profile's dialogs, one at a time. */
export type DialogKind = 'edit' | 'password' | 'help' | 'about';

/**
 * Serves as the heading inside each dialog and as the accessible name of the modal around it, so
 * the two stay the same. The `Record` type makes a new `DialogKind` without a title a compile
 * error.
 */
export const DIALOG_TITLES: Record<DialogKind, string> = {
  edit: 'Edit Profil',
  password: 'Ubah Kata Sandi',
  help: 'Bantuan & Dukungan',
  about: 'Tentang Aplikasi',
};

/** Sends a dialog's request; true when it succeeded and the dialog was closed. */
export type SaveAction<T> = (value: T) => Promise<boolean>;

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
  // `disabled` reaches the buttons with the next render; this guard covers a second tap that lands
  // before it.
  const once = useOneAtATime();
  const mounted = useMounted();
  // `onSave` has to report a failure by resolving to false. The flag is cleared after the await,
  // so a rejected promise would leave the buttons disabled.
  const save = (value: T): void => {
    void once(async () => {
      setSaving(true);
      const closed = await onSave(value);
      // After a successful save the flag stays set, which keeps "Simpan" disabled while the dialog
      // fades out. After a failed one the form opens up again for another try, unless the dialog
      // has been unmounted in the meantime.
      if (!closed && mounted.current) setSaving(false);
    });
  };
  return { saving, save };
}

/** The employee's name and e-mail as they are, and the phone number to change. */
export function EditProfileDialog({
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
  // `initialPhone` is read at mount only; a later change of the prop does not overwrite what the
  // user has typed.
  const [phone, setPhone] = useState(initialPhone);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const { saving, save } = useSaving(onSave);

  const submit = (): void => {
    // The check answers null for an acceptable number, otherwise the text to show. Storing the
    // answer in both cases also removes the message of an earlier attempt.
    const refused = checkProfilePhone(phone);
    setPhoneError(refused);
    // Tests the local result because `phoneError` still holds the previous value until the next
    // render.
    if (refused === null) save(phone);
  };

  // Name and e-mail are readonly and play no part in the save, which gets the phone number alone.
  // Ionic shows `errorText` while a field has both `ion-invalid` and `ion-touched`, so the two
  // classes are set together with the message.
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

/**
 * Null means that a field has nothing to complain about; this is the state before the first
 * "Simpan".
 */
const NO_PASSWORD_ERRORS: PasswordFieldErrors = { current: null, next: null, confirmation: null };

/** The current password and the new one twice, checked before anything is sent. */
export function ChangePasswordDialog({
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
    // All three fields are checked in one go, so each can show its own message. As in the phone
    // form, the fresh result decides about sending, and storing it clears old messages.
    const found = validatePasswordChange(fields);
    setErrors(found);
    if (passesAll(found)) save(fields);
  };

  // A function called during render, not a component: a component type created anew on each render
  // would make React remount the input and lose the focus at every keystroke. The cast on
  // `autocomplete` only satisfies the property's type; 'new-password' still reaches the element
  // unchanged.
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
        // Merges into the latest state, so a change to `next` keeps `current` and `confirmation`
        // even when several inputs report before a render, as a password manager's autofill can
        // cause.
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

/**
 * These dialogs send nothing, so their button has no saving state to respect.
 */
function CloseAction({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <IonButton fill="clear" className="text-button" onClick={onClose}>
      Tutup
    </IonButton>
  );
}

/** The questions employees ask most, with their answers. */
export function HelpDialog({ onClose }: { onClose: () => void }): ReactNode {
  // The heading doubles as the React key, so two entries must not share one.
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

/** The app's name, version, this installation's device UUID and the server it talks to. */
export function AboutDialog({
  deviceUuid,
  serverUrl,
  onClose,
}: {
  deviceUuid: string;
  serverUrl: string;
  onClose: () => void;
}): ReactNode {
  // `aboutRows` yields label and value pairs. The label is the React key and therefore has to be
  // unique among the rows.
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
