import { type AppFiles, checkFileName, type FileArea } from './files.ts';

/** Kept apart from the database's pool directory, which its own VFS owns. */
const ROOT = 'kettro-files';

/** Files on the origin private file system (OPFS). */
export function webAppFiles(storage: StorageManager = navigator.storage): AppFiles {
  // Holds promises rather than handles, so calls that overlap on the first use of an area share
  // one lookup.
  const areas = new Map<FileArea, Promise<FileSystemDirectoryHandle>>();
  const area = (which: FileArea) => {
    let handle = areas.get(which);
    if (!handle) {
      handle = storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(ROOT, { create: true }))
        .then((root) => root.getDirectoryHandle(which, { create: true }));
      // A failure (no OPFS) is not kept, so a later call can try again.
      handle.catch(() => areas.delete(which));
      areas.set(which, handle);
    }
    return handle;
  };
  const handleOf = async (which: FileArea, name: string) => {
    checkFileName(name);
    try {
      return await (await area(which)).getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
  };

  return {
    async write(which, name, data) {
      checkFileName(name);
      const handle = await (await area(which)).getFileHandle(name, { create: true });
      // What is written becomes visible in the file only when `close` succeeds, so a failed write
      // leaves the earlier content in place.
      const writable = await handle.createWritable();
      try {
        await writable.write(data as FileSystemWriteChunkType);
        await writable.close();
      } catch (error) {
        // The write's own error is the one thrown; an abort that fails too leaves nothing more to undo.
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async read(which, name) {
      const handle = await handleOf(which, name);
      return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : null;
    },
    async file(which, name, type) {
      const handle = await handleOf(which, name);
      if (!handle) return null;
      const stored = await handle.getFile();
      // The stored file already carries `name`; it is wrapped again only to give it the requested
      // type.
      return type ? new File([stored], name, { type }) : stored;
    },
    async exists(which, name) {
      return (await handleOf(which, name)) !== null;
    },
    async remove(which, name) {
      checkFileName(name);
      try {
        await (await area(which)).removeEntry(name);
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
    async list(which) {
      const names: string[] = [];
      const directory = (await area(which)) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of directory.keys()) names.push(name);
      // The directory's iteration order is not something to rely on, hence the sort.
      return names.sort();
    },
  };
}
