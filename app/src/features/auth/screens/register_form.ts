// Checks and readers of the registration screen; plain functions, tested without a DOM.
import { textOrNull, type JsonMap } from '../../../core/util/json';
import type { RegisterOtpInput } from '../auth_repository';

/** The tenant sent when the tenant list cannot be loaded or offers no tenant with a slug. */
export const DEFAULT_TENANT_SLUG = 'rsud-bavarinda';

/** The registration form's entries, as typed. */
export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  employeeNumber: string;
  password: string;
  passwordConfirmation: string;
}

export const EMPTY_REGISTER_FIELDS: RegisterFields = {
  name: '',
  email: '',
  phone: '',
  employeeNumber: '',
  password: '',
  passwordConfirmation: '',
};

/** Messages under the fields; null where the field passes. */
export type RegisterFieldErrors = Record<
  'name' | 'email' | 'phone' | 'password' | 'passwordConfirmation',
  string | null
>;

/** Checks the form as the send button does. */
export function validateRegister(fields: RegisterFields): RegisterFieldErrors {
  return {
    name: fields.name.trim() === '' ? 'Nama wajib diisi' : null,
    email: fields.email.includes('@') ? null : 'Email valid wajib diisi',
    phone: fields.phone.trim().length < 9 ? 'Nomor WhatsApp valid wajib diisi' : null,
    password: fields.password.length < 6 ? 'Kata sandi minimal 6 karakter' : null,
    passwordConfirmation:
      fields.passwordConfirmation === fields.password ? null : 'Konfirmasi kata sandi tidak cocok',
  };
}

/** Whether no field message is set. */
export function registerFormPasses(errors: RegisterFieldErrors): boolean {
  return Object.values(errors).every((message) => message === null);
}

/** The code request: texts trimmed, passwords as typed. */
export function registerOtpInput(fields: RegisterFields, tenantSlug: string): RegisterOtpInput {
  return {
    name: fields.name.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
    employeeNumber: fields.employeeNumber.trim(),
    password: fields.password,
    passwordConfirmation: fields.passwordConfirmation,
    tenantSlug,
  };
}

/** One entry of the tenant drop-down. */
export interface TenantOption {
  slug: string;
  name: string;
}

/** A tenant's slug in its text form, or null when it names none (missing, null or blank). */
function slugOf(tenant: JsonMap | undefined): string | null {
  const slug = textOrNull(tenant?.slug);
  return slug === null || slug.trim() === '' ? null : slug;
}

/**
 * The drop-down entries: each tenant's `slug` and `name` in their text forms. A tenant without
 * a slug is left out: any slug put in its place would register the account at another tenant.
 */
export function tenantOptions(tenants: readonly JsonMap[]): TenantOption[] {
  return tenants.flatMap((tenant) => {
    const slug = slugOf(tenant);
    return slug === null ? [] : [{ slug, name: textOrNull(tenant.name) ?? '' }];
  });
}

/** The slug chosen once the list is in: the first offered tenant's, else the default. */
export function initialTenantSlug(tenants: readonly JsonMap[]): string {
  return slugOf(tenants.find((tenant) => slugOf(tenant) !== null)) ?? DEFAULT_TENANT_SLUG;
}

/** The code-phase explanation. */
export function registerCodeExplanation(codePhone: string | null): string {
  return `Masukkan kode OTP 6 digit yang dikirim ke WhatsApp ${codePhone ?? ''}.`;
}
