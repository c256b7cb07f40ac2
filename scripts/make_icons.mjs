// `npm run icons`: exports the Mercalo mark (assets/logo.svg) to the pictures the app ships: the logo of
// the logo tiles, the favicon, the install icons of the web manifest (192 and 512), the maskable icon
// (the mark inside the safe zone on a full-bleed tile) and the home-screen icon of iOS. The outputs are
// committed; run it again after changing the mark.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { ROOT } from './lib.mjs';

const source = readFileSync(join(ROOT, 'assets', 'logo.svg'));
const TILE_COLOUR = '#0F766E';

/** The pictures and their sizes; `maskable` ones keep the mark within the central 80 %. */
const ICONS = [
  { file: 'public/assets/images/logo.png', size: 256 },
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
  { file: 'public/icons/maskable-512.png', size: 512, maskable: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, maskable: true },
];

const mark = await loadImage(source);
for (const { file, size, maskable = false } of ICONS) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (maskable) {
    ctx.fillStyle = TILE_COLOUR;
    ctx.fillRect(0, 0, size, size);
    const inner = Math.round(size * 0.8);
    const at = Math.round((size - inner) / 2);
    ctx.drawImage(mark, at, at, inner, inner);
  } else {
    ctx.drawImage(mark, 0, 0, size, size);
  }
  writeFileSync(join(ROOT, file), canvas.toBuffer('image/png'));
  console.log(`${file} (${size}×${size})`);
}
writeFileSync(join(ROOT, 'public', 'icon.svg'), source);
console.log('public/icon.svg');
