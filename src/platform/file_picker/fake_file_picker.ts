// The file picker for tests: it answers the file it was given (none by default), or fails as it was told,
// and counts the asks.

import type { FilePicker, PickFileOptions } from './file_picker.ts';

export class FakeFilePicker implements FilePicker {
  /** What the next picks answer. */
  next: File | null = null;
  /** When set, the next picks fail with it. */
  failure: Error | null = null;
  readonly asked: PickFileOptions[] = [];

  async pickFile(options: PickFileOptions = {}): Promise<File | null> {
    this.asked.push(options);
    if (this.failure !== null) throw this.failure;
    return this.next;
  }
}
