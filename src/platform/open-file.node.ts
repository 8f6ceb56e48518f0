import type { FileOpener, OpenFileOutcome } from './open-file.ts';

/** Records the files it was given and answers `outcome`. */
export function nodeFileOpener(outcome: OpenFileOutcome = 'opened') {
  const opened: File[] = [];
  const opener: FileOpener & { readonly opened: readonly File[] } = {
    opened,
    async open(file) {
      opened.push(file);
      return outcome;
    },
  };
  return opener;
}
