/*
 * Checks which addresses the launcher hands to an injected open function, and what it answers for
 * each outcome, without needing a browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher.ts';

describe('BrowserUrlLauncher', () => {
  it('opens web addresses without a way back into the app, and refuses other schemes', async () => {
    const calls: string[][] = [];
    const launcher = new BrowserUrlLauncher((u, t, f) => calls.push([u, t, f]));
    expect(await launcher.launch('https://admin.example.mx/inicio')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('no es una dirección')).toBe(false);
    // One entry for three calls: the second address parses but has a scheme outside the list, the
    // third does not parse, and both are refused before the open function.
    expect(calls).toEqual([['https://admin.example.mx/inicio', '_blank', 'noopener,noreferrer']]);
  });

  it('reports a failure when the platform throws', async () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('bloqueado');
    });
    expect(await launcher.launch('https://admin.example.mx')).toBe(false);
  });
});
