/*
 * Stands in for the share sheet without showing anything: each call is appended to `shared` in
 * order and resolves to the one outcome fixed at creation.
 */
import type { ShareOutcome, ShareSheet } from './share.ts';

/** Records what was shared and answers `outcome`. */
export function nodeShareSheet(outcome: ShareOutcome = 'shared') {
  const shared: { file: File; text: string | undefined }[] = [];
  const sheet: ShareSheet & { readonly shared: typeof shared } = {
    shared,
    async shareFile(file, text) {
      shared.push({ file, text });
      return outcome;
    },
  };
  return sheet;
}
