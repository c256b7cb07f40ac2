// The file picker for tests: it answers the file it was given (none by default) and counts the asks.

import type { FilePicker, PickFileOptions } from './file_picker.ts';

export class FakeFilePicker implements FilePicker {
  /** What the next picks answer. */
  next: File | null = null;
  readonly asked: PickFileOptions[] = [];

  async pickFile(options: PickFileOptions = {}): Promise<File | null> {
    this.asked.push(options);
    return this.next;
  }
}
