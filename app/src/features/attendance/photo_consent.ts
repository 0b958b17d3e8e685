/**
 * The notice shown the first time an account opens the camera: what the selfie is for, who
 * sees it, how long the phone keeps it, and that no face template is made. Accepting it is
 * remembered per account and per version of the text: a changed text is shown again.
 */

/** Raised whenever the notice's text changes, so that every account reads it again. */
export const PHOTO_CONSENT_VERSION = 1;

export const PHOTO_CONSENT_TITLE = 'Foto Selfie Presensi';

export const PHOTO_CONSENT_POINTS: readonly { heading: string; text: string }[] = [
  {
    heading: 'Untuk apa',
    text: 'Foto selfie hanya menjadi bukti bahwa Anda sendiri yang melakukan presensi.',
  },
  {
    heading: 'Siapa yang melihat',
    text: 'Atasan dan admin kepegawaian instansi Anda, melalui server presensi instansi.',
  },
  {
    heading: 'Berapa lama di ponsel',
    text: 'Foto dihapus dari ponsel segera setelah server menerimanya; foto yang belum terkirim disimpan sampai terkirim.',
  },
  {
    heading: 'Tanpa data pola wajah',
    text: 'Ponsel hanya memeriksa ada tidaknya wajah pada foto. Tidak ada data pola wajah (biometrik) yang dibuat atau disimpan.',
  },
];

export const PHOTO_CONSENT_ACCEPT = 'Saya Mengerti';

const STORAGE_KEY = 'tandara_photo_consent';

/** The part of the browser's storage the store uses. */
export type ConsentStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The accepted versions of the notice by account, kept on this phone. */
export class PhotoConsentStore {
  constructor(private readonly _storage: ConsentStorage | null) {}

  /** Whether the account has accepted the current text. Unreadable storage reads as no. */
  hasAccepted(accountKey: string): boolean {
    return this._read()[accountKey] === PHOTO_CONSENT_VERSION;
  }

  /**
   * Remembers that the account accepted the current text. Storage that refuses the write
   * (full, or blocked) only means the notice shows again next time.
   */
  accept(accountKey: string): void {
    const accepted = { ...this._read(), [accountKey]: PHOTO_CONSENT_VERSION };
    try {
      this._storage?.setItem(STORAGE_KEY, JSON.stringify(accepted));
    } catch {
      // Shown again next time; nothing is lost.
    }
  }

  private _read(): Record<string, number> {
    try {
      const parsed: unknown = JSON.parse(this._storage?.getItem(STORAGE_KEY) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const out: Record<string, number> = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'number') out[key] = value;
      }
      return out;
    } catch {
      return {};
    }
  }
}

/** The account the notice is remembered for: the signed-in user's id on this server. */
export function consentAccountKey(serverUrl: string, userId: number): string {
  return `${serverUrl}#${String(userId)}`;
}
