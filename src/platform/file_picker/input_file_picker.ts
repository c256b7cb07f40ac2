// The browser's file picker: a hidden <input type="file"> clicked on the person's behalf. A picker
// closed without a choice fires "cancel" (Chromium 113 and later) and answers none.

import {
  type FilePicker,
  FilePickerNotReadyError,
  FilePickerUnavailableError,
  type PickFileOptions,
} from './file_picker.ts';

export class InputFilePicker implements FilePicker {
  readonly #document: Document | undefined;

  constructor(document: Document | undefined = globalThis.document) {
    this.#document = document;
  }

  pickFile(options: PickFileOptions = {}): Promise<File | null> {
    const document = this.#document;
    if (document === undefined) return Promise.reject(new FilePickerUnavailableError());
    if (document.body === null) return Promise.reject(new FilePickerNotReadyError());
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}
