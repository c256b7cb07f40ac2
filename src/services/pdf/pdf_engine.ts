// The PDF builder: pdfmake's bundle with only the standard Helvetica faces (their metrics ship inside the
// package, nothing is embedded), loaded on first use. The bundle reads no files; documents give their
// images as data, never as an address, and the address policy refuses every one, so nothing is fetched.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface PdfMakeBundle {
  addFontContainer(container: unknown): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

export const PDF_FONT = 'Helvetica';

let bundle: Promise<PdfMakeBundle> | undefined;

function moduleValue<T>(module: { default?: T } | T): T {
  const value = (module as { default?: T }).default;
  return value ?? (module as T);
}

async function loadBundle(): Promise<PdfMakeBundle> {
  const [pdfMake, helvetica] = await Promise.all([
    import('pdfmake/build/pdfmake.js'),
    import('pdfmake/build/standard-fonts/Helvetica.js'),
  ]);
  const engine = moduleValue(pdfMake) as unknown as PdfMakeBundle;
  engine.addFontContainer(moduleValue(helvetica));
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
