/** Field messages of the sign-in form; a message is shown only after a send attempt. */
export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/** Checks the sign-in fields as the send button does: e-mail trimmed, password as typed. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  return {
    email: email.trim() === '' ? 'Email wajib diisi' : null,
    password: password === '' ? 'Kata sandi wajib diisi' : null,
  };
}
