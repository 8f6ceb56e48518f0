import type { ExternalUrls } from './external-url.ts';

/** Records the addresses asked for; `canOpen` decides the answer. */
export function nodeExternalUrls(canOpen: (url: string) => boolean = () => true) {
  const opened: string[] = [];
  const urls: ExternalUrls & { readonly opened: readonly string[] } = {
    opened,
    async open(url) {
      if (!canOpen(url)) return false;
      opened.push(url);
      return true;
    },
  };
  return urls;
}
