/*
 * Checks that BrowserClipboard hands text to the write function it was built with and lets that
 * function's rejection through to the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './clipboard.ts';

describe('BrowserClipboard', () => {
  it('writes through the browser clipboard and passes its refusal on', async () => {
    const written: string[] = [];
    await new BrowserClipboard(async (text) => void written.push(text)).writeText('API: x');
    expect(written).toEqual(['API: x']);
    const refusing = new BrowserClipboard(() => Promise.reject(new Error('NotAllowedError')));
    await expect(refusing.writeText('x')).rejects.toThrow('NotAllowedError');
  });

  it('fails clearly where the runtime has no clipboard (Node)', async () => {
    // Built without an argument, it falls back to navigator.clipboard, so this needs a runtime
    // lacking one.
    await expect(new BrowserClipboard().writeText('x')).rejects.toThrow('Portapapeles no disponible');
  });
});
