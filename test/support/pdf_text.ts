// Reading a PDF back for tests: each page's size and its text as lines, top to bottom, the pieces of a
// line left to right. pdfjs-dist parses the bytes; nothing here knows how the documents were built.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The metrics of the standard fonts, which the documents name without embedding them.
const STANDARD_FONTS = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /** Each line's text pieces, left to right. */
  readonly pieces: readonly (readonly string[])[];
  /** Each line's pieces joined by one blank. */
  readonly lines: readonly string[];
}

interface Piece {
  text: string;
  x: number;
  y: number;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    standardFontDataUrl: STANDARD_FONTS,
    isEvalSupported: false,
  }).promise;
  try {
    const pages: PdfPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const found: Piece[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        found.push({ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number });
      }
      found.sort((a, b) => b.y - a.y || a.x - b.x);
      const lines: Piece[][] = [];
      for (const piece of found) {
        const last = lines[lines.length - 1];
        if (last !== undefined && Math.abs(last[0]!.y - piece.y) < 2) last.push(piece);
        else lines.push([piece]);
      }
      const pieces = lines.map((line) => line.sort((a, b) => a.x - b.x).map((p) => p.text));
      pages.push({ width: x1 - x0, height: y1 - y0, pieces, lines: pieces.map((p) => p.join(' ')) });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** Every line of every page, in order. */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).flatMap((p) => p.lines);
}
