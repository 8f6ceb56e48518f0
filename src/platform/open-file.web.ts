import { downloadFile } from './download.web.ts';
import type { FileOpener } from './open-file.ts';

/**
 * A page cannot start a system installer; the browser's download is the nearest thing, and on
 * Android the finished download offers to open the file with its handler.
 */
export function webFileOpener(): FileOpener {
  return {
    async open(file) {
      try {
        downloadFile(file, file.name);
        return 'downloaded';
      } catch {
        return 'failed';
      }
    },
  };
}
