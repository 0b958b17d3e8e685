/**
 * Decodes an answer body the way the server's answers are read everywhere: UTF-8 for
 * application/json without a charset, the declared charset when there is one, Latin-1
 * otherwise. Throws when the bytes are malformed for that charset or the charset is unknown
 * and `strict` is set; otherwise unknown charsets fall back to Latin-1.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null, strict = false): string {
  const type = (contentType ?? '').toLowerCase();
  const charsetMatch = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let label: string | null = null;
  if (charsetMatch?.[1]) label = charsetMatch[1];
  else if (type.split(';')[0]?.trim() === 'application/json') label = 'utf-8';
  if (label === null || /^(iso-8859-1|latin-?1|l1)$/.test(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    if (strict) throw error;
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * True ISO-8859-1: every byte is the code point of the same value. (TextDecoder's
 * "latin1" label means windows-1252, which differs in 0x80-0x9F.)
 */
function decodeLatin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000) {
    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return text;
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
