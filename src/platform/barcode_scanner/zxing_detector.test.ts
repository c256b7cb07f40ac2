/*
 * Checks that the file locator answers a wasm request with a root-relative URL and throws, naming
 * the path, for a script.
 */
import { describe, expect, it } from 'vitest';
import { zxingFileUrl } from './zxing_detector.ts';

describe('zxingFileUrl', () => {
  it("gives the reader's wasm from the app's own files and refuses anything else", () => {
    const url = zxingFileUrl('zxing_reader.wasm');
    expect(url).toMatch(/^\/.*zxing_reader.*\.wasm$/);
    expect(() => zxingFileUrl('zxing_reader.js')).toThrow('zxing_reader.js');
  });
});
