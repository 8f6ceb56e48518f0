import type { FilePicker } from './file-picker.ts';

/** A hidden file input, clicked from the tap that asked for it (browsers demand a user gesture). */
export function webFilePicker(doc: Document = document): FilePicker {
  return {
    pick(accept) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
  };
}
