/*
 * Runs `openWebAdmin` with a fake launcher and collects its snacks in an array, so address and
 * message are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/url_launcher/index.ts';
import { openWebAdmin } from './web_admin.ts';

describe('openWebAdmin', () => {
  // The trailing slash has to go before "/users/new" is joined, or the address would hold two.
  const baseUrl = 'https://admin.example.mx/';

  it('opens the base address followed by the path unchanged', async () => {
    const launcher = new FakeUrlLauncher();
    const snacks: string[] = [];
    await openWebAdmin({ mounted: true }, '/users/new', { launcher, baseUrl, snack: (m) => snacks.push(m) });
    expect(launcher.opened).toEqual(['https://admin.example.mx/users/new']);
    expect(snacks).toEqual([]);
  });

  it.each([
    [true, ['No se pudo abrir el navegador. Entra a admin.example.mx']],
    [false, []],
  ])('tells a failed launch only while the view is shown (shown: %s)', async (mounted, expected) => {
    const snacks: string[] = [];
    await openWebAdmin({ mounted }, '/reports', {
      launcher: new FakeUrlLauncher(false),
      baseUrl,
      snack: (m) => snacks.push(m),
    });
    // The message carries the host alone, without scheme or slash; an unmounted view leaves the
    // list empty.
    expect(snacks).toEqual(expected);
  });
});
