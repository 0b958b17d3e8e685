import { describe, expect, it } from 'vitest';
import { checkNewPassword, checkResetPhone, resetCodeExplanation } from './forgot_password_form';
import {
  EMPTY_REGISTER_FIELDS,
  initialTenantSlug,
  registerFormPasses,
  registerOtpInput,
  tenantOptions,
  validateRegister,
  type RegisterFields,
} from './register_form';

const valid: RegisterFields = {
  name: 'Rina',
  email: 'rina@x.id',
  phone: '081234567',
  employeeNumber: '',
  password: 'rahasia',
  passwordConfirmation: 'rahasia',
};

describe('registration form', () => {
  it('passes a complete form', () => {
    expect(registerFormPasses(validateRegister(valid))).toBe(true);
  });

  it.each<[string, Partial<RegisterFields>, string, string]>([
    ['a name of blanks', { name: '   ' }, 'name', 'Nama wajib diisi'],
    ['an e-mail without @', { email: 'rina.x.id' }, 'email', 'Email valid wajib diisi'],
    [
      '8 characters after trimming',
      { phone: '  08123456  ' },
      'phone',
      'Nomor WhatsApp valid wajib diisi',
    ],
    [
      'a 5-character password',
      { password: 'abcde', passwordConfirmation: 'abcde' },
      'password',
      'Kata sandi minimal 6 karakter',
    ],
    [
      'a confirmation with a trailing blank',
      { passwordConfirmation: 'rahasia ' },
      'passwordConfirmation',
      'Konfirmasi kata sandi tidak cocok',
    ],
  ])('refuses %s', (_name, change, field, message) => {
    const errors = validateRegister({ ...valid, ...change });
    expect(errors).toMatchObject({ [field]: message });
    expect(Object.values(errors).filter((m) => m !== null)).toHaveLength(1);
  });

  it('shows every message of an empty form at once', () => {
    expect(validateRegister(EMPTY_REGISTER_FIELDS)).toEqual({
      name: 'Nama wajib diisi',
      email: 'Email valid wajib diisi',
      phone: 'Nomor WhatsApp valid wajib diisi',
      password: 'Kata sandi minimal 6 karakter',
      passwordConfirmation: null,
    });
  });

  it('passes any e-mail with @, and nine characters with an inner space, sent trimmed with the space', () => {
    const fields = { ...valid, email: '@', phone: ' 0812 3456 ', employeeNumber: '  ' };
    expect(registerFormPasses(validateRegister(fields))).toBe(true);
    expect(
      registerOtpInput({ ...fields, password: ' pw ok ', passwordConfirmation: ' pw ok ' }, 'slug'),
    ).toEqual({
      name: 'Rina',
      email: '@',
      phone: '0812 3456',
      employeeNumber: '',
      password: ' pw ok ',
      passwordConfirmation: ' pw ok ',
      tenantSlug: 'slug',
    });
  });

  it('preselects the first tenant, and falls back to "rsud-bavarinda"', () => {
    const list = [
      { slug: 'dinkes', name: 'Dinas Kesehatan' },
      { slug: 2, name: 7 },
    ];
    expect(initialTenantSlug(list)).toBe('dinkes');
    expect(tenantOptions(list)).toEqual([
      { slug: 'dinkes', name: 'Dinas Kesehatan' },
      { slug: '2', name: '7' },
    ]);
    expect(initialTenantSlug([{ name: 'Tanpa slug' }])).toBe('rsud-bavarinda');
    expect(initialTenantSlug([])).toBe('rsud-bavarinda');
  });

  it("never offers a tenant without a slug under another tenant's slug", () => {
    const list = [
      { name: 'Tanpa slug' },
      { slug: '  ', name: 'Slug kosong' },
      { slug: null, name: 'Slug null' },
      { slug: 'dinkes', name: 'Dinas Kesehatan' },
    ];
    expect(tenantOptions(list)).toEqual([{ slug: 'dinkes', name: 'Dinas Kesehatan' }]);
    // The first entry offered is the one chosen, not the default of a list that failed to load.
    expect(initialTenantSlug(list)).toBe('dinkes');
  });
});

describe('password reset checks', () => {
  it.each([
    ['  08123456  ', 'Masukkan nomor WhatsApp yang terdaftar (min. 9 digit).'],
    ['081234567', null],
  ])('number %j', (phone, expected) => {
    expect(checkResetPhone(phone)).toBe(expected);
  });

  it.each([
    ['12345', 'rahasia', 'rahasia', 'Masukkan 6 digit kode OTP dari WhatsApp.'],
    [' 123456 ', 'abcde', 'something else', 'Kata sandi baru minimal 6 karakter.'],
    ['123456', 'rahasia', 'rahasia ', 'Konfirmasi kata sandi tidak cocok.'],
    ['123456', ' rahasia', ' rahasia', null],
  ])('code %j, password %j, confirmation %j', (code, password, confirmation, expected) => {
    expect(checkNewPassword(code, password, confirmation)).toBe(expected);
  });

  it('reads with empty parentheses without a masked e-mail', () => {
    expect(resetCodeExplanation('0812', null)).toBe(
      'OTP dikirim ke 0812 (). Masukkan OTP dan kata sandi baru.',
    );
  });
});
