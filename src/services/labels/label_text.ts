// Text layout for labels: lines broken at blanks (a word wider than the room is broken between
// characters), at most a given number of lines, the last one cut with "…" when the text goes on.

import type { PaintFont } from '../../platform/image/index.ts';

export const ELLIPSIS = '…';
export const LINE_HEIGHT = 1.1;

export type MeasureText = (text: string, font: PaintFont) => number;

export interface LaidOutText {
  readonly lines: readonly string[];
  readonly font: PaintFont;
  readonly color: string;
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** The longest start of `text` that fits `maxWidth` with "…" after it, followed by "…". */
export function ellipsize(text: string, maxWidth: number, font: PaintFont, measure: MeasureText): string {
  if (measure(text, font) <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS, font) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

/** The first line of `words` (a paragraph's blank-separated words) and the words left for later lines. */
function firstLine(
  words: string[],
  maxWidth: number,
  font: PaintFont,
  measure: MeasureText,
): [string, string[]] {
  let line = '';
  let used = 0;
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate, font) <= maxWidth) {
      line = candidate;
      used++;
      continue;
    }
    if (line !== '') break;
    // A word alone wider than the room: as many of its characters as fit (at least one).
    const chars = Array.from(word);
    let n = 1;
    while (n < chars.length && measure(chars.slice(0, n + 1).join(''), font) <= maxWidth) n++;
    return [chars.slice(0, n).join(''), [chars.slice(n).join(''), ...words.slice(1)]];
  }
  return [line, words.slice(used)];
}

export function layoutText(
  text: string,
  font: PaintFont,
  measure: MeasureText,
  { maxWidth = Number.POSITIVE_INFINITY, maxLines = 1, color = '#000000' } = {},
): LaidOutText {
  const lines: string[] = [];
  // A text that fits, or that has one line only, is kept as it is, blanks included; a longer one is
  // broken at its blanks (line breaks in it count as blanks).
  let words: string[] = [];
  if (maxLines <= 1 || measure(text, font) <= maxWidth) lines.push(ellipsize(text, maxWidth, font, measure));
  else words = text.split(/\s+/).filter((w) => w !== '');
  while (words.length > 0) {
    if (lines.length === maxLines - 1) {
      // The last line takes the rest of the text, cut with "…" when it does not fit.
      lines.push(ellipsize(words.join(' '), maxWidth, font, measure));
      break;
    }
    const [line, left] = firstLine(words, maxWidth, font, measure);
    lines.push(line);
    words = left;
  }
  const lineHeight = font.size * LINE_HEIGHT;
  let width = 0;
  for (const line of lines) width = Math.max(width, measure(line, font));
  return { lines, font, color, width, height: Math.max(1, lines.length) * lineHeight, lineHeight };
}
