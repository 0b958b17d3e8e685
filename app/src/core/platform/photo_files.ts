/** The app's private photo files (selfies kept for upload). Paths are opaque texts. */
export interface PhotoFiles {
  /** Writes the bytes under a new file named `fileName` and returns its path. */
  write(fileName: string, bytes: Blob): Promise<string>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The file's content; fails when it cannot be read. */
  read(path: string): Promise<Blob>;
  /** Deletes the file; a file already gone is no error. */
  remove(path: string): Promise<void>;
}
