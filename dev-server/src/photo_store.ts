import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_URL_PREFIX = '/storage/attendance/';

export type PhotoKind =
  { mime: 'image/jpeg'; extension: 'jpg' } | { mime: 'image/png'; extension: 'png' };

/** The image kind by its first bytes (JPEG or PNG only), or null. */
export function detectPhotoKind(bytes: Buffer): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && pngSignature.every((byte, i) => bytes[i] === byte)) {
    return { mime: 'image/png', extension: 'png' };
  }
  return null;
}

export interface StoredPhoto {
  /** The path the client requests, under /storage/attendance/. */
  photoPath: string;
  /** The file's path relative to the photos folder. */
  file: string;
}

// Names of stored files are chosen here, never taken from the client.
const FILE_PATTERN = /^\d+\/[0-9a-f]{32}\.(jpg|png)$/;

/** Attendance photos on disk, inside one folder of the data folder. */
export class PhotoStore {
  constructor(private readonly root: string) {}

  /** Writes a photo of the tenant under a new random name. */
  save(tenantId: number, bytes: Buffer, kind: PhotoKind): StoredPhoto {
    const file = `${tenantId}/${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
    const target = this.resolve(file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    return { photoPath: `${PHOTO_URL_PREFIX}${file}`, file };
  }

  /** Reads a stored photo; null when it is missing. */
  read(file: string): Buffer | null {
    try {
      return fs.readFileSync(this.resolve(file));
    } catch {
      return null;
    }
  }

  /** Deletes a stored photo when it exists. */
  remove(file: string): void {
    fs.rmSync(this.resolve(file), { force: true });
  }

  /** How many photo files are stored, over all tenants. */
  count(): number {
    if (!fs.existsSync(this.root)) return 0;
    return fs
      .readdirSync(this.root, { recursive: true, encoding: 'utf8' })
      .filter((name) => FILE_PATTERN.test(name.split(path.sep).join('/'))).length;
  }

  /** Deletes every stored photo. */
  clear(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
    fs.mkdirSync(this.root, { recursive: true });
  }

  private resolve(file: string): string {
    if (!FILE_PATTERN.test(file)) throw new Error(`Not a stored photo name: ${file}`);
    return path.join(this.root, file);
  }
}
