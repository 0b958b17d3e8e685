import { ApiError } from './errors.js';

type JsonObject = Record<string, unknown>;

/** Tells whether a value is a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextOptions {
  required?: string;
  maxLength?: number;
  trim?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
}

/**
 * Reads the members of one request body or query, collecting an Indonesian message per
 * invalid member; {@link done} then answers 422 with the first message and all of them.
 */
export class FieldReader {
  private readonly source: JsonObject;
  private readonly problems: Record<string, string[]> = {};

  constructor(body: unknown) {
    if (body !== undefined && body !== null && !isJsonObject(body)) {
      throw new ApiError(422, 'Format data tidak valid.');
    }
    this.source = body ?? {};
  }

  /** Records a problem of a member found by the caller's own checks. */
  fail(name: string, message: string): void {
    (this.problems[name] ??= []).push(message);
  }

  /** Tells whether the member is present and not null. */
  has(name: string): boolean {
    return this.source[name] !== undefined && this.source[name] !== null;
  }

  /** A text member; numbers are taken in their text form. Empty gives null. */
  text(name: string, options: TextOptions = {}): string | null {
    const raw = this.source[name];
    let value: string | null = null;
    if (typeof raw === 'string') value = options.trim === false ? raw : raw.trim();
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else if (raw !== undefined && raw !== null) {
      this.fail(name, `Isian ${name} harus berupa teks.`);
      return null;
    }
    if (value === null || value === '') {
      if (options.required) this.fail(name, options.required);
      return null;
    }
    if (options.maxLength !== undefined && value.length > options.maxLength) {
      this.fail(name, `Isian ${name} maksimal ${options.maxLength} karakter.`);
      return null;
    }
    if (options.pattern && !options.pattern.test(value)) {
      this.fail(name, options.patternMessage ?? `Isian ${name} tidak valid.`);
      return null;
    }
    return value;
  }

  /** A finite number member within [min, max]; absent gives null (or a problem when required). */
  number(
    name: string,
    options: { required?: string; min?: number; max?: number; invalid: string },
  ): number | null {
    const raw = this.source[name];
    if (raw === undefined || raw === null) {
      if (options.required) this.fail(name, options.required);
      return null;
    }
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      this.fail(name, options.invalid);
      return null;
    }
    if (
      (options.min !== undefined && raw < options.min) ||
      (options.max !== undefined && raw > options.max)
    ) {
      this.fail(name, options.invalid);
      return null;
    }
    return raw;
  }

  /** A boolean member; absent gives the fallback. 0 and 1 are accepted as well. */
  boolean(name: string, fallback: boolean): boolean {
    const raw = this.source[name];
    if (raw === undefined || raw === null) return fallback;
    if (typeof raw === 'boolean') return raw;
    if (raw === 0 || raw === 1) return raw === 1;
    this.fail(name, `Isian ${name} harus bernilai benar/salah.`);
    return fallback;
  }

  /** The member as it came, for callers that read nested values themselves. */
  raw(name: string): unknown {
    return this.source[name];
  }

  /** Tells whether any problem was recorded. */
  get failed(): boolean {
    return Object.keys(this.problems).length > 0;
  }

  /** Throws the 422 answer when any member was invalid. */
  done(): void {
    const lists = Object.values(this.problems);
    const first = lists[0]?.[0];
    if (first !== undefined) throw new ApiError(422, first, this.problems);
  }
}
