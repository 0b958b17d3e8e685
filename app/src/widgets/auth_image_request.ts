/** The address and headers of one stored attendance photo. */
export interface AuthImageRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Builds the photo request: the server URL trimmed and without trailing "/", then the photo
 * path with exactly one leading "/" (appended even when the path is itself a full address).
 * `Authorization` only with a token, `X-Tenant-ID` only with a non-empty tenant id; nothing else.
 */
export function buildAuthImageRequest(
  serverUrl: string,
  token: string | null,
  tenantId: string | null,
  photoUrl: string,
): AuthImageRequest {
  const base = serverUrl.trim().replace(/\/+$/, '');
  const path = photoUrl.startsWith('/') ? photoUrl : `/${photoUrl}`;
  const headers: Record<string, string> = {};
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (tenantId !== null && tenantId !== '') headers['X-Tenant-ID'] = tenantId;
  return { url: base + path, headers };
}
