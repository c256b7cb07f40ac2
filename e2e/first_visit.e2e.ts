// What a first visit downloads: the service worker's precache list of the built app, counted in the bytes
// the static server sends for each file (its brotli copy where the build made one). The text
// recognizer's files are not in it: only a user who captures purchases downloads them, after signing in.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './harness.ts';

const MAX_FIRST_VISIT_BYTES = 4_000_000;

function builtApp(): string {
  const dist = process.env.MERCALO_E2E_APP_DIST;
  if (!dist) throw new Error('MERCALO_E2E_APP_DIST is not set: run the journeys with npm run test:e2e');
  return dist;
}

function precacheList(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''))];
}

test('a first visit downloads what the app needs offline, at most 4 MB, and no text recognizer', async () => {
  const dist = builtApp();
  const files = precacheList(dist);
  const sent = (file: string) => {
    const brotli = join(dist, `${file}.br`);
    return statSync(existsSync(brotli) ? brotli : join(dist, file)).size;
  };
  const bytes = files.reduce((sum, file) => sum + sent(file), 0);
  expect(bytes).toBeLessThanOrEqual(MAX_FIRST_VISIT_BYTES);
  expect(files.filter((file) => file.startsWith('ocr/'))).toStrictEqual([]);
  // Still everything the app runs offline with: the page, every script and style, the barcode reader.
  expect(files).toContain('index.html');
  const assets = (pattern: RegExp) => files.filter((file) => pattern.test(file)).length;
  expect(assets(/^assets\/.*\.js$/)).toBeGreaterThan(50);
  expect(assets(/^assets\/.*\.css$/)).toBeGreaterThan(10);
  expect(assets(/^assets\/zxing_reader-.*\.wasm$/)).toBe(1);
  // The recognizer's files are answered from the cache the app keeps them in.
  expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toMatch(/mercalo-ocr-[\d.]+-[\d.]+-[\d.]+/);
});

/** The files a built script imports before it runs (its static imports), by their names in the dist. */
function staticImports(dist: string, file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  // `import{a as b}from"./x.js"` or `import"./x.js"`; an `import("./x.js")` loads later.
  return [...code.matchAll(/\bimport(?:[\w$\s{},*]*from)?"\.\/([^"]+)"/g)].map((m) => `assets/${m[1]}`);
}

test('the login page asks for its scripts from the head, and they are three files', async () => {
  const dist = builtApp();
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const head = page.slice(0, page.indexOf('</head>'));
  const entry = /<script type="module" crossorigin src="\/(assets\/index-[\w-]+\.js)"><\/script>/.exec(
    head,
  )?.[1];
  expect(entry).toBeDefined();
  // What the entry runs on: every file its imports reach before it starts.
  const needed = new Set<string>([entry!]);
  for (const file of needed) for (const imported of staticImports(dist, file)) needed.add(imported);
  const preloaded = [...head.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map(
    (m) => m[1],
  );
  expect(new Set(preloaded)).toStrictEqual(new Set([...needed].filter((file) => file !== entry)));
  // The app's own start-up code comes in one file next to React's: on a slow link every further file
  // waits for a free connection. The database's code and its library load while the login shows.
  expect([...needed].map((file) => file.replace(/-[\w-]{8}\.js$/, '')).sort()).toStrictEqual([
    'assets/index',
    'assets/react',
    'assets/rolldown-runtime',
  ]);
  const entryCode = readFileSync(join(dist, entry!), 'utf8');
  expect(entryCode).toMatch(/"assets\/store-[\w-]{8}\.js"/);
});
