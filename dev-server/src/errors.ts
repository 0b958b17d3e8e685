/** An error answer of the API: the status and the Indonesian message shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    /** A fixed mark of what went wrong, sent as `code` beside the message (additional key). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  notFound: 'Endpoint tidak ditemukan.',
  invalidSession: 'Sesi tidak valid. Silakan masuk kembali.',
  foreignTenant: 'Anda tidak memiliki akses ke instansi ini.',
  notEmployee: 'Akun Anda tidak terdaftar sebagai pegawai di instansi ini.',
  malformedBody: 'Format data tidak valid.',
  bodyTooLarge: 'Ukuran data terlalu besar.',
  unsupportedMediaType: 'Jenis konten tidak didukung.',
  serverError: 'Terjadi kesalahan pada server. Silakan coba lagi.',
} as const;
