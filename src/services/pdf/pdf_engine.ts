// The PDF builder, loaded on first use (see pdfmake_runtime.ts). It reads no files; documents give their
// images as data, never as an address, the address policy refuses every one and
// the file policy lets only the standard font names through, so nothing is fetched or read.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface PdfMakeBundle {
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

export const PDF_FONT = 'Helvetica';

let bundle: Promise<PdfMakeBundle> | undefined;

async function loadBundle(): Promise<PdfMakeBundle> {
  const { createPdfMake } = await import('./pdfmake_runtime.ts');
  const engine = createPdfMake();
  engine.setUrlAccessPolicy(() => false);
  return engine;
}

/** The bytes of the document; its default style is Helvetica 12 pt. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  bundle ??= loadBundle().catch((error: unknown) => {
    bundle = undefined;
    throw error;
  });
  const engine = await bundle;
  const buffer = await engine
    .createPdf({
      ...doc,
      defaultStyle: { font: PDF_FONT, fontSize: 12, ...doc.defaultStyle },
    })
    .getBuffer();
  // A Node Buffer or a bundled Buffer polyfill: hand out a plain Uint8Array over the same bytes.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
