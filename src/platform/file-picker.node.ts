import type { FilePicker } from './file-picker.ts';

/** Answers the files queued with `offer`, one per pick, then none. */
export function nodeFilePicker() {
  const queued: File[] = [];
  const picker: FilePicker & { offer(file: File): void } = {
    offer(file) {
      queued.push(file);
    },
    async pick() {
      return queued.shift() ?? null;
    },
  };
  return picker;
}
