// Golden ESC/POS fixtures: byte streams written as readable text. Printable Latin-1 stays itself, LF is
// a line break, each known command is one "{1B 61 01}" group, a raster's rows are hex groups of their
// own, and any other byte is "{XX}". Tests compare that text with the file of the fixture; with
// UPDATE_GOLDEN=1 they write the file instead (read it before committing it).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The bytes as fixture text. */
export function escposText(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const group = (n: number) => {
    out += `{${hex(bytes.subarray(i, i + n))}}`;
    i += n;
  };
  while (i < bytes.length) {
    const b = bytes[i] as number;
    const next = bytes[i + 1];
    if (b === 0x1b && next === 0x40) group(2);
    else if (b === 0x1b && (next === 0x61 || next === 0x45 || next === 0x4d)) group(3);
    else if (b === 0x1d && next === 0x56) group(4);
    else if (b === 0x1d && next === 0x76) {
      const r = (bytes[i + 4] as number) + 256 * (bytes[i + 5] as number);
      const h = (bytes[i + 6] as number) + 256 * (bytes[i + 7] as number);
      group(8);
      for (let y = 0; y < h; y++) {
        out += '\n';
        group(r);
      }
    } else if (b === 0x0a) {
      out += '\n';
      i++;
    } else if ((b >= 0x20 && b <= 0x7e) || b >= 0xa0) {
      out += String.fromCharCode(b);
      i++;
    } else group(1);
  }
  return out;
}

/** The fixture file's text (written first when UPDATE_GOLDEN is set). */
export function golden(path: string, bytes: Uint8Array): string {
  return goldenText(path, escposText(bytes));
}

/** The fixture file's text, compared with `text` (written first when UPDATE_GOLDEN is set). */
export function goldenText(path: string, text: string): string {
  if (process.env.UPDATE_GOLDEN || !existsSync(path)) {
    if (!process.env.UPDATE_GOLDEN)
      throw new Error(`Missing golden fixture ${path}; run with UPDATE_GOLDEN=1`);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text, 'utf8');
  }
  return readFileSync(path, 'utf8');
}
