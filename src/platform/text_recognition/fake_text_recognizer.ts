// The recognizer for tests: it answers the text it was given, or fails as it was told, and records the
// pictures it was asked to read and whether it was closed.

import type { TextRecognizer } from './text_recognizer.ts';

export class FakeTextRecognizer implements TextRecognizer {
  /** What the next recognitions answer. */
  text = '';
  /** When set, the next recognitions fail with it. */
  failure: Error | null = null;
  readonly recognized: Blob[] = [];
  closed = 0;

  async recognize(image: Blob): Promise<string> {
    this.recognized.push(image);
    if (this.failure !== null) throw this.failure;
    return this.text;
  }

  async close(): Promise<void> {
    this.closed++;
  }
}
