// What the profile tab computes: the identity card, the dialogs' checks, bodies and
// success texts. Plain functions, tested without a DOM.
import { buildSettings } from '../../core/build_settings';
import { requireMap, textOrNull, type JsonMap } from '../../core/util/json';
import type { UserProfile } from '../auth/models/user_profile';

/** The identity card's texts. */
export interface IdentityView {
  avatarLetter: string;
  name: string;
  position: string;
  employeeNumber: string;
}

export function identityView(user: UserProfile | null): IdentityView {
  const name = user?.name ?? '';
  return {
    avatarLetter: name === '' ? 'P' : (Array.from(name)[0] ?? 'P').toUpperCase(),
    name: name === '' ? 'Nama Pegawai' : name,
    position: user?.employee?.positionName ?? 'Pegawai',
    employeeNumber: user?.employee?.employeeNumber ?? '-',
  };
}

/** The phone the edit dialog opens with: the employee's, else the user's, else empty. */
export function editPhonePrefill(user: UserProfile | null): string {
  return user?.employee?.phone ?? user?.phone ?? '';
}

/** The phone check of "Simpan"; null when it passes. */
export function checkProfilePhone(phone: string): string | null {
  return phone.trim() === '' ? 'Masukkan no. WhatsApp aktif' : null;
}

/** The body of `PUT /api/v1/auth/profile`. */
export function profileUpdateBody(phone: string): JsonMap {
  return { phone: phone.trim() };
}

/** The three fields of the change-password dialog, exactly as typed. */
export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

export type PasswordFieldErrors = Record<keyof PasswordFields, string | null>;

/** All three checks of "Simpan"; fields are compared exactly, never trimmed. */
export function validatePasswordChange(fields: PasswordFields): PasswordFieldErrors {
  return {
    current: fields.current === '' ? 'Masukkan sandi saat ini' : null,
    next: fields.next.length < 8 ? 'Minimal 8 karakter' : null,
    confirmation: fields.confirmation === fields.next ? null : 'Konfirmasi sandi tidak cocok',
  };
}

/** Whether no field message is set. */
export function passesAll(errors: Record<string, string | null>): boolean {
  return Object.values(errors).every((message) => message === null);
}

/** The body of `PUT /api/v1/auth/change-password`: the passwords as typed. */
export function passwordChangeBody(fields: PasswordFields): JsonMap {
  return {
    current_password: fields.current,
    new_password: fields.next,
    new_password_confirmation: fields.confirmation,
  };
}

/**
 * The text of a 2xx answer's top-level `message`, or the default when there is none. The
 * answer must be a JSON object: anything else (a captive portal's HTML page, which the client
 * reads as null, or a JSON `[]`) is not the server's answer and fails with `JsonTypeError`.
 */
export function answerMessage(response: unknown, fallback: string, call: string): string {
  return textOrNull(requireMap(response, call).message) ?? fallback;
}

/** The about dialog's rows, label and value. */
export function aboutRows(deviceUuid: string, serverUrl: string): [string, string][] {
  return [
    ['Versi Aplikasi', buildSettings.appVersion],
    ['Status Gawai', 'Terikat Resmi (Bound)'],
    ['UUID Gawai', deviceUuid],
    ['Server Host', serverUrl],
  ];
}

/** The help dialog's numbered entries. */
export const HELP_ENTRIES: readonly { heading: string; text: string }[] = [
  {
    heading: '1. Cara Melakukan Presensi',
    text: 'Tekan tombol sidik jari di bilah navigasi bawah saat berada di radius kantor yang ditentukan.',
  },
  {
    heading: '2. Kendala GPS & Lokasi',
    text: 'Pastikan GPS ponsel dalam mode akurasi tinggi dan izin lokasi aktif.',
  },
  {
    heading: '3. Cuti, Sakit & Dinas Luar',
    text: 'Gunakan menu Pengajuan di bilah navigasi bawah untuk mengajukan izin resmi.',
  },
  {
    heading: '4. Foto Selfie Presensi',
    text: 'Foto hanya menjadi bukti kehadiran Anda dan hanya dilihat oleh atasan serta admin instansi. Foto dihapus dari ponsel segera setelah server menerimanya; foto yang belum terkirim disimpan sampai terkirim. Aplikasi hanya memeriksa ada tidaknya wajah di ponsel dan tidak membuat data pola wajah.',
  },
];
