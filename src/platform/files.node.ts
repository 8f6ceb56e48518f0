/*
 * Keeps each area as a directory under `root` on the real disk. Operations on a single name build
 * their path through `path`, which checks the name before the disk is touched. A missing file or
 * directory becomes null, false or an empty list, while other errors reach the caller. The first
 * write creates the area's directory.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type AppFiles, checkFileName, type FileArea } from './files.ts';

/** Files under `root`/documents and `root`/temporary. */
export function nodeAppFiles(root: string): AppFiles {
  const path = (area: FileArea, name: string) => {
    checkFileName(name);
    return join(root, area, name);
  };
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

  return {
    async write(area, name, data) {
      const target = path(area, name);
      await mkdir(join(root, area), { recursive: true });
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      await writeFile(target, bytes);
    },
    async read(area, name) {
      try {
        return new Uint8Array(await readFile(path(area, name)));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async file(area, name, type) {
      // Needs `this`, so `file` must be called on the returned object, not detached from it.
      const bytes = await this.read(area, name);
      // An empty file still gives a `File`, since a zero-length array is truthy.
      return bytes ? new File([bytes as Uint8Array<ArrayBuffer>], name, type ? { type } : {}) : null;
    },
    async exists(area, name) {
      try {
        return (await stat(path(area, name))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async remove(area, name) {
      await rm(path(area, name), { force: true });
    },
    async list(area) {
      try {
        return (await readdir(join(root, area))).sort();
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
    },
  };
}
