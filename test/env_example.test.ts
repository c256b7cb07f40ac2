/*
 * Compares two sets of names gathered from text: the settings assigned in .env.example and the
 * VITE_ names found in the sources under src. Test files are not scanned, and names the build
 * supplies itself are excused.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/lib.mjs';

// The build settings the scripts set themselves: the API address from the server's port, and the text
// recognizer's cache name from the engine's version.
const SET_BY_THE_BUILD = new Set(['VITE_API_BASE_URL', 'VITE_OCR_CACHE']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe('.env.example', () => {
  it('lists every build setting the app reads, with its default', () => {
    // A line that does not start with NAME= yields an empty array, which flatMap drops.
    const listed = new Set(
      readFileSync(join(ROOT, '.env.example'), 'utf8')
        .split('\n')
        .flatMap((line) => /^([A-Z0-9_]+)=/.exec(line)?.[1] ?? []),
    );
    const read = new Set(
      sourceFiles(join(ROOT, 'src')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\b(VITE_[A-Z0-9_]*[A-Z0-9])\b/g)].map((m) => m[1] as string),
      ),
    );
    const missing = [...read].filter((name) => !listed.has(name) && !SET_BY_THE_BUILD.has(name));
    // Guards the check below: if the scan found nothing, `missing` would be empty and the test
    // would pass without comparing anything.
    expect(read.has('VITE_TICKET_FOOTER_WEB_ADDRESS')).toBe(true);
    expect(missing.sort()).toStrictEqual([]);
  });
});
