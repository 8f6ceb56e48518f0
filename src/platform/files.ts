/**
 * The app's own files: a documents area that lasts (exports, anything the user may want again) and
 * a temporary area the host may clear (update packages, archives waiting to be shared). Names are
 * plain file names inside an area; there are no subdirectories.
 */
export type FileArea = 'documents' | 'temporary';

export interface AppFiles {
  write(area: FileArea, name: string, data: Blob | Uint8Array | string): Promise<void>;
  /** The file's bytes, or null when it does not exist. */
  read(area: FileArea, name: string): Promise<Uint8Array | null>;
  /** The file as a `File` (named, typed by `type`) for sharing or opening, or null when missing. */
  file(area: FileArea, name: string, type?: string): Promise<File | null>;
  exists(area: FileArea, name: string): Promise<boolean>;
  /** Removes the file; removing a missing file is not an error. */
  remove(area: FileArea, name: string): Promise<void>;
  list(area: FileArea): Promise<string[]>;
}

/** Refuses names that would escape their area or need directories. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a plain file name`);
  }
}
