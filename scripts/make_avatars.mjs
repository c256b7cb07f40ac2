// `npm run avatars`: draws the preset avatars (assets/avatars/NAME.svg) in Chromium and saves each as a
// square PNG in public/assets/images/avatars/. The outputs are committed; run it again after changing
// a drawing.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { findChromium, ROOT } from './lib.mjs';

/** The side of every preset picture, in pixels. */
export const AVATAR_SIZE = 256;

const SOURCE = join(ROOT, 'assets', 'avatars');
const TARGET = join(ROOT, 'public', 'assets', 'images', 'avatars');

const chromium = findChromium();
if (!chromium.path) {
  console.error(`npm run avatars: Chromium not found (${chromium.error}).`);
  process.exit(1);
}

mkdirSync(TARGET, { recursive: true });
const browser = await playwright.launch({ executablePath: chromium.path, headless: true });
try {
  const page = await browser.newPage({
    viewport: { width: AVATAR_SIZE, height: AVATAR_SIZE },
    deviceScaleFactor: 1,
  });
  for (const file of readdirSync(SOURCE)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(SOURCE, file), 'utf8');
    await page.setContent(
      `<!doctype html><style>html,body{margin:0}svg{display:block;width:${AVATAR_SIZE}px;height:${AVATAR_SIZE}px}</style>${svg}`,
    );
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    const out = join(TARGET, file.replace(/\.svg$/, '.png'));
    writeFileSync(out, png);
    console.log(`${out.slice(ROOT.length + 1)} (${AVATAR_SIZE}×${AVATAR_SIZE})`);
  }
} finally {
  await browser.close();
}
