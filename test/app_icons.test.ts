/*
 * Checks the image files on disk against the lists that name them: app icons and logos by their
 * declared sizes, and preset avatars by a fixed size and an SVG source. Sizes come from the PNG
 * header, so no image is decoded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, APP_MANIFEST, LOGO_FILES } from '../scripts/pwa_manifest.ts';
import { AVATAR_PRESETS } from '../src/widgets/common/user_avatar.tsx';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The width and height of a PNG file, read from its header; throws for anything else. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  // A PNG opens with its 8-byte signature, then a chunk length and the name IHDR at bytes 12 to
  // 15; width and height follow as big-endian integers at 16 and 20.
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path} is not a PNG file`);
  }
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the app icons', () => {
  it.each([...APP_ICONS, ...LOGO_FILES])('$src is a PNG of $sizes', ({ src, sizes }) => {
    expect(pngSize(join(PUBLIC, src))).toBe(sizes);
  });

  it('the manifest offers install icons of 192 and 512 and a maskable one', () => {
    const pngs = APP_MANIFEST.icons.filter((icon) => icon.type === 'image/png');
    // Further sizes may be present, in any order.
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(pngs.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });
});

describe('the preset avatars', () => {
  it.each(AVATAR_PRESETS)(
    'assets/images/avatars/%s.png is a PNG of 256x256 drawn from its source',
    (name) => {
      expect(pngSize(join(PUBLIC, 'assets', 'images', 'avatars', `${name}.png`))).toBe('256x256');
      // A preset without a source file fails here too, since the read throws.
      expect(readFileSync(join(PUBLIC, '..', 'assets', 'avatars', `${name}.svg`), 'utf8')).toContain('<svg');
    },
  );
});
