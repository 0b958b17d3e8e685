/** Small readers for JSON values of unknown shape, used by every boundary reader. */
export type JsonMap = Record<string, unknown>;

/** The value when it is a JSON object (not an array), otherwise null. */
export function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/**
 * The value's text form: a text as it is, a number or boolean as written, an object or array
 * as its JSON text. Null when the value is absent or null, and when its text form cannot be
 * taken (a value nested too deeply to be written out): callers then apply their default, as
 * for an absent member. Never throws.
 */
export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    // JSON text, not String(): an object's own "toString" member is data, never called.
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** A reading failure: the value did not have the type the reader requires. */
export class JsonTypeError extends TypeError {
  /** Which member was wrong and how, for logs and tests; the message stays readable. */
  readonly detail: string;

  constructor(what: string, expected: string, actual: unknown) {
    super(`Jawaban server tidak sesuai format (${what}).`);
    this.name = 'JsonTypeError';
    const kind = actual === null ? 'null' : Array.isArray(actual) ? 'array' : typeof actual;
    this.detail = `${what}: expected ${expected}, got ${kind}`;
  }
}

/**
 * A required integer member (an identifier): a whole number within JavaScript's safe range,
 * so that it is stored, sent back and compared exactly. 1e21 or 2^60 are reading failures.
 */
export function requireInt(map: JsonMap, key: string, context: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value))
    throw new JsonTypeError(`${context}.${key}`, 'bilangan bulat', value);
  return value as number;
}

/** A required text member. */
export function requireText(map: JsonMap, key: string, context: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonTypeError(`${context}.${key}`, 'teks', value);
  return value;
}

/** A required JSON object. */
export function requireMap(value: unknown, context: string): JsonMap {
  const map = asMap(value);
  if (!map) throw new JsonTypeError(context, 'objek', value);
  return map;
}

/** A text-or-null member; any other type is a reading failure. */
export function optionalText(map: JsonMap, key: string, context: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new JsonTypeError(`${context}.${key}`, 'teks atau null', value);
  return value;
}

/**
 * The object of a copy kept on the phone, when the text is JSON written in `version` for
 * `owner` (its members `version` and `owner`); null for anything else.
 */
export function readOwnedCopy(text: string | null, owner: string, version: number): JsonMap | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const map = asMap(parsed);
  return map && map.version === version && map.owner === owner ? map : null;
}
