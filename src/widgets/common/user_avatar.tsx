// The user's avatar: a preset animal picture, an embedded or web picture, or a coloured disc with the
// name's initials, always clipped to a circle. A picture that cannot be shown falls back to the disc.

import './user_avatar.css';
import { useEffect, useState } from 'react';
import { useApiBaseUrl } from './api_base_url.ts';

export const AVATAR_PRESETS = [
  'cat',
  'dog',
  'fox',
  'bear',
  'rabbit',
  'penguin',
  'owl',
  'tiger',
  'otter',
  'parrot',
  'duck',
  'capybara',
] as const;

/** The initials discs' colours, entries 0 to 11. */
export const AVATAR_COLORS = [
  '#f97316',
  '#ef4444',
  '#ec4899',
  '#a855f7',
  '#6366f1',
  '#3b82f6',
  '#06b6d4',
  '#14b8a6',
  '#22c55e',
  '#84cc16',
  '#eab308',
  '#78716c',
] as const;

/** The relative luminance of a "#rrggbb" colour (WCAG 2). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const LIGHT_INK = '#ffffff';
const DARK_INK = '#000000';

/** The initials' colour on a disc: white where it reads well enough (4.5:1), else black. */
export function avatarInk(background: string): string {
  return contrastRatio(LIGHT_INK, background) >= 4.5 ? LIGHT_INK : DARK_INK;
}

const PRESET = /^color:(\d{1,2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The preset number of an avatar text "color:0" to "color:11"; anything else has none. */
export function avatarPresetIndex(avatar: string | null | undefined): number | null {
  const match = PRESET.exec(avatar ?? '');
  if (match === null) return null;
  const n = Number(match[1]);
  return n <= 11 ? n : null;
}

/** The first letters of the first two words, in upper case; "?" for a name of blanks only. */
export function avatarInitials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  const first = pieces[0];
  if (first === undefined) return '?';
  const second = pieces[1];
  const initial = (piece: string) => [...piece][0] ?? '';
  return (initial(first) + (second === undefined ? '' : initial(second))).toUpperCase();
}

/** The disc's colour number: the sum of the name's UTF-16 code units, modulo 12 (of the untrimmed name). */
export function avatarColorIndex(name: string): number {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return sum % AVATAR_COLORS.length;
}

export type AvatarSource =
  | { kind: 'preset'; index: number; src: string }
  | { kind: 'data'; src: string }
  | { kind: 'web'; src: string }
  | { kind: 'initials' };

/** What an avatar text shows, first match wins: preset, embedded picture, web picture, initials. */
export function avatarSource(avatar: string | null | undefined, apiBaseUrl: string): AvatarSource {
  const text = avatar ?? '';
  const preset = avatarPresetIndex(text);
  if (preset !== null) {
    return {
      kind: 'preset',
      index: preset,
      src: `${import.meta.env.BASE_URL}assets/images/avatars/${AVATAR_PRESETS[preset]}.png`,
    };
  }
  if (text.startsWith('data:')) {
    // Only the Base64 payload after the last comma counts; the image decoder finds its format.
    const payload = text.slice(text.lastIndexOf(',') + 1);
    if (payload.length === 0 || !BASE64.test(payload) || payload.length % 4 === 1)
      return { kind: 'initials' };
    return { kind: 'data', src: `data:image/png;base64,${payload}` };
  }
  if (text.startsWith('http://') || text.startsWith('https://')) {
    let path: string | null = null;
    try {
      path = new URL(text).pathname;
    } catch {
      path = null;
    }
    // Pictures the server stores are loaded from the API itself, whatever host the record named.
    if (path?.startsWith('/media/')) return { kind: 'web', src: apiBaseUrl.replace(/\/+$/, '') + path };
    return { kind: 'web', src: text };
  }
  return { kind: 'initials' };
}

export interface UserAvatarProps {
  name: string;
  /** What the user record stores as avatar. */
  avatar?: string | null;
  /** The diameter: 28, 32, 44 or 88. */
  size?: number;
}

export function UserAvatar({ name, avatar, size = 32 }: UserAvatarProps) {
  const source = avatarSource(avatar, useApiBaseUrl());
  const wanted = source.kind === 'initials' ? null : source.src;
  // The picture on screen stays until the next one has loaded, so a change never shows a blank frame.
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (wanted === null) setShown(null);
  }, [wanted]);

  const loading = wanted !== null && wanted !== shown && wanted !== failed;
  const showPicture = wanted !== null && wanted !== failed && shown !== null;
  const disc = AVATAR_COLORS[avatarColorIndex(name)] as string;
  return (
    <span className="user-avatar" role="img" aria-label={name} style={{ width: size, height: size }}>
      {!showPicture ? (
        // The initials are drawn by the style sheet, as part of the picture: they are no text of a
        // button the avatar sits in, whose name is its own (the picture's name is the user's).
        <span
          className="user-avatar__initials"
          data-initials={avatarInitials(name)}
          style={{ background: disc, color: avatarInk(disc), fontSize: size * 0.4 }}
        />
      ) : null}
      {showPicture ? (
        <img className="user-avatar__image" src={shown ?? undefined} alt="" draggable={false} />
      ) : null}
      {loading ? (
        <img
          key={wanted}
          className="user-avatar__image"
          data-loading=""
          src={wanted}
          alt=""
          draggable={false}
          onLoad={() => setShown(wanted)}
          onError={() => setFailed(wanted)}
        />
      ) : null}
    </span>
  );
}
