/**
 * Decodes an answer body the way the server's answers are read everywhere: UTF-8 for
 * application/json without a charset, the declared charset when there is one, Latin-1
 * otherwise. Throws when the bytes are malformed for that charset or the charset is unknown
 * and `strict` is set; otherwise unknown charsets fall back to Latin-1.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null, strict = false): string {
  const type = (contentType ?? '').toLowerCase();
  const charsetMatch = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let label = 'latin1';
  if (charsetMatch?.[1]) label = charsetMatch[1];
  else if (type.split(';')[0]?.trim() === 'application/json') label = 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    if (strict) throw error;
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(bytes);
}

/** The JSON value of a body, or null when it is empty, not decodable or not JSON. */
export function decodeJsonOrNull(bytes: ArrayBuffer, contentType: string | null): unknown {
  try {
    const text = decodeBody(bytes, contentType);
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}
