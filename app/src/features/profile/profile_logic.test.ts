import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/util/json';
import { UserProfile } from '../auth/models/user_profile';
import {
  answerMessage,
  checkProfilePhone,
  editPhonePrefill,
  identityView,
  passwordChangeBody,
  profileUpdateBody,
  validatePasswordChange,
} from './profile_logic';

const profile = (extra: Record<string, unknown> = {}): UserProfile =>
  UserProfile.fromJson({ id: 1, name: 'budi santoso', email: 'b@x.id', phone: '0811', ...extra });

const employee = {
  id: 5,
  employee_number: '1987-001',
  position: { name: 'Perawat' },
  phone: '0822',
};

describe('identity card', () => {
  it.each([
    [
      'a full profile',
      profile({ employee }),
      { avatarLetter: 'B', name: 'budi santoso', position: 'Perawat', employeeNumber: '1987-001' },
    ],
    [
      'no employee record',
      profile(),
      { avatarLetter: 'B', name: 'budi santoso', position: 'Pegawai', employeeNumber: '-' },
    ],
    [
      'an empty name',
      profile({ name: '' }),
      { avatarLetter: 'P', name: 'Nama Pegawai', position: 'Pegawai', employeeNumber: '-' },
    ],
    [
      'no user',
      null,
      { avatarLetter: 'P', name: 'Nama Pegawai', position: 'Pegawai', employeeNumber: '-' },
    ],
  ])('%s', (_name, user, expected) => {
    expect(identityView(user)).toEqual(expected);
  });

  it("prefills the employee's phone, else the user's, else nothing", () => {
    expect(editPhonePrefill(profile({ employee }))).toBe('0822');
    expect(editPhonePrefill(profile())).toBe('0811');
    expect(editPhonePrefill(profile({ phone: null }))).toBe('');
  });
});

describe('edit profile', () => {
  it('refuses blanks and sends the number trimmed', () => {
    expect(checkProfilePhone('   ')).toBe('Masukkan no. WhatsApp aktif');
    expect(checkProfilePhone(' 0812 ')).toBeNull();
    expect(profileUpdateBody('  0812 3456  ')).toEqual({ phone: '0812 3456' });
  });

  it.each([
    [{ message: 'Profil disimpan.' }, 'Profil disimpan.'],
    [{ message: 42 }, '42'],
    [{ message: null }, 'Profil berhasil diperbarui!'],
    [{}, 'Profil berhasil diperbarui!'],
  ])('shows the answer %j as %j', (answer, expected) => {
    expect(answerMessage(answer, 'Profil berhasil diperbarui!', 'auth/profile')).toBe(expected);
  });

  // A captive portal's 200 HTML page reaches the screen as null (the client reads no JSON).
  it.each([[null], [[]], [[{ message: 'ok' }]], ['not an object'], [7]])(
    'refuses the 2xx answer %j as unreadable, never a success',
    (answer) => {
      expect(() => answerMessage(answer, 'Profil berhasil diperbarui!', 'auth/profile')).toThrow(
        new JsonTypeError('auth/profile', 'objek', answer),
      );
    },
  );
});

describe('change password', () => {
  it.each([
    [
      { current: '', next: '12345678', confirmation: '12345678' },
      { current: 'Masukkan sandi saat ini', next: null, confirmation: null },
    ],
    [
      { current: 'lama', next: '1234567', confirmation: '1234567' },
      { current: null, next: 'Minimal 8 karakter', confirmation: null },
    ],
    [
      { current: 'lama', next: '12345678', confirmation: '12345678 ' },
      { current: null, next: null, confirmation: 'Konfirmasi sandi tidak cocok' },
    ],
    [
      { current: ' ', next: '12345678', confirmation: '12345678' },
      { current: null, next: null, confirmation: null },
    ],
  ])('checks %j', (fields, expected) => {
    expect(validatePasswordChange(fields)).toEqual(expected);
  });

  it('sends the passwords exactly as typed', () => {
    expect(
      passwordChangeBody({ current: ' lama ', next: ' baru-123 ', confirmation: ' baru-123 ' }),
    ).toEqual({
      current_password: ' lama ',
      new_password: ' baru-123 ',
      new_password_confirmation: ' baru-123 ',
    });
  });
});
