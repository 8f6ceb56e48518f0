import { downloadFile } from './download.web.ts';
import type { ShareSheet } from './share.ts';

/** Web Share with files where the browser supports it; a download everywhere else. */
export function webShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    async shareFile(file, text) {
      const data: ShareData = text ? { files: [file], text } : { files: [file] };
      if (typeof nav.share === 'function' && nav.canShare?.(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if ((error as DOMException).name === 'AbortError') return 'dismissed';
          // NotAllowedError (no user gesture left) and the like: the file still reaches the user.
        }
      }
      downloadFile(file, file.name);
      return 'downloaded';
    },
  };
}
