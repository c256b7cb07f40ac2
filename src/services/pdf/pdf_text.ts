// Text for the standard PDF fonts. Helvetica is written in WinAnsi (Windows-1252): Latin-1 plus the
// typographic signs of 0x80–0x9F. A character outside it would print as some unrelated glyph, so it
// becomes "?" instead; line breaks and tabs stay.

// The characters that Windows-1252 places in 0x80–0x9F.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function printable(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  if (code === 0x0a || code === 0x09) return true;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return WIN_ANSI_EXTRA.has(ch);
}

/** `text` with every character that Helvetica cannot show replaced by "?" (one per code point). */
export function pdfText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) out += printable(ch) ? ch : '?';
  return out;
}
