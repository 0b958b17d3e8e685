/** Source of RFC 4122 version-4 UUIDs in lowercase canonical text; injected where ids matter. */
export type UuidSource = () => string;

/** A random version-4 UUID from the platform's cryptographic generator. */
export const uuidV4: UuidSource = () => {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};
