/*
 * Feeds a small built page through deferStart and inspects the HTML it returns. The head is
 * checked as text, while the script placed at the end of the body is pulled out and executed
 * against fakes, so its effect is tested rather than its wording.
 */
import { describe, expect, it } from 'vitest';
import { deferStart } from '../scripts/deferred_start.ts';

const BUILT = `<!doctype html>
<html lang="es">
  <head>
    <title>Mercalo</title>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-B2.js">
    <link rel="modulepreload" crossorigin href="/assets/dexie-C3.js">
    <link rel="stylesheet" crossorigin href="/assets/index-D4.css">
  </head>
  <body>
    <div id="root"><div class="boot-splash"><h1>Mercalo</h1></div></div>
  </body>
</html>`;

describe('the launch screen paints before the scripts are asked for', () => {
  const page = deferStart(BUILT);

  it('takes the entry script and its preloads out of the head, and keeps the stylesheet there', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).not.toMatch(/<script|modulepreload/);
    expect(head).toContain('<link rel="stylesheet" crossorigin href="/assets/index-D4.css">');
  });

  it('starts the same entry with the same preloads from the end of the body', async () => {
    const body = page.slice(page.indexOf('<body>'));
    expect(body).toContain('<div class="boot-splash">');
    const script = /<script type="module">([\s\S]*)<\/script>\s*<\/body>/.exec(body)?.[1];
    expect(script).toBeDefined();
    const appended: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const imported: string[] = [];
    // Dynamic import is syntax and cannot be passed in as a fake, so its first use is renamed to
    // `load`, a parameter that records the address instead of fetching a module.
    const run = new Function('document', 'load', script!.replace(/\bimport\(/, 'load('));
    run(
      {
        // crossOrigin starts as null, so the empty string expected below proves that the script
        // sets it on each preload.
        createElement: () => ({ rel: '', href: '', crossOrigin: null }),
        head: { append: (l: never) => appended.push(l) },
      },
      (href: string) => imported.push(href),
    );
    expect(imported).toEqual(['/assets/index-A1.js']);
    expect(appended.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ['modulepreload', '/assets/react-B2.js', ''],
      ['modulepreload', '/assets/dexie-C3.js', ''],
    ]);
  });

  it('leaves a page without an entry script as it is', () => {
    const plain = '<html><head></head><body></body></html>';
    // With no entry to move, the output must equal the input exactly.
    expect(deferStart(plain)).toBe(plain);
  });
});
