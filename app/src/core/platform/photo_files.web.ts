import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PhotoFiles } from './photo_files';

const PHOTO_FOLDER = 'attendance_photos';

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBlob(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/**
 * Photo files in the app's private data directory through the Capacitor filesystem plugin
 * (IndexedDB-backed in the browser, the app's files directory on Android).
 */
export class CapacitorPhotoFiles implements PhotoFiles {
  async write(fileName: string, bytes: Blob): Promise<string> {
    const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
    const path = `${PHOTO_FOLDER}/${safeName}`;
    await Filesystem.writeFile({
      path,
      data: await blobToBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return path;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Blob> {
    const file = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof file.data === 'string' ? base64ToBlob(file.data) : file.data;
  }

  /** The paths of every photo file the app holds (for checks of what the phone keeps). */
  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: PHOTO_FOLDER, directory: Directory.Data });
      return files.map((file) => `${PHOTO_FOLDER}/${file.name}`);
    } catch {
      // No photo was ever written: the folder does not exist yet.
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }
}
