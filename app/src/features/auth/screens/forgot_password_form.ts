// Checks of the password-reset screen; every message goes to the red box.

/** The number check of a code request (also on resend); null when it passes. */
export function checkResetPhone(phone: string): string | null {
  return phone.trim().length < 9 ? 'Masukkan nomor WhatsApp yang terdaftar (min. 9 digit).' : null;
}

/** The checks of "Simpan Kata Sandi Baru", in order; the first that fails, else null. */
export function checkNewPassword(
  code: string,
  password: string,
  confirmation: string,
): string | null {
  if (code.trim().length !== 6) return 'Masukkan 6 digit kode OTP dari WhatsApp.';
  if (password.length < 6) return 'Kata sandi baru minimal 6 karakter.';
  if (confirmation !== password) return 'Konfirmasi kata sandi tidak cocok.';
  return null;
}

/** The code-phase explanation, each part empty when unknown. */
export function resetCodeExplanation(codePhone: string | null, maskedEmail: string | null): string {
  return `OTP dikirim ke ${codePhone ?? ''} (${maskedEmail ?? ''}). Masukkan OTP dan kata sandi baru.`;
}
