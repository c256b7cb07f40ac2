// pdfmake built from its own ES sources over pdfkit's browser module, so the bundler can split it into
// files of reasonable size (the layout engine, pdfkit, the font tables) instead of one prebuilt blob.
// Only the standard Helvetica faces are registered: their metrics ship inside pdfkit, nothing is embedded.
// The sources reach for Node's Buffer as a global; the browser gets the `buffer` package in its place.

import { Buffer } from 'buffer';
import * as pdfkit from 'pdfkit';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import HelveticaBold from 'pdfkit/standard-fonts/HelveticaBold';
import HelveticaBoldOblique from 'pdfkit/standard-fonts/HelveticaBoldOblique';
import HelveticaOblique from 'pdfkit/standard-fonts/HelveticaOblique';
import PdfMakeBase from 'pdfmake/src/base.js';
import OutputDocument from 'pdfmake/src/OutputDocument.js';

// pdfkit's published types predate its standard-font registry.
const { registerStdFonts } = pdfkit as unknown as { registerStdFonts(...fonts: unknown[]): void };

const globals = globalThis as { Buffer?: unknown };
globals.Buffer ??= Buffer;

const HELVETICA_FACES = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};

class PdfMake extends PdfMakeBase {
  // Read by the base class when it makes a document.
  localAccessPolicy: ((path: string) => boolean) | undefined;

  /** Which file paths the builder may read (documents here give every image as data). */
  setLocalAccessPolicy(policy: (path: string) => boolean): void {
    this.localAccessPolicy = policy;
  }

  _transformToDocument(doc: unknown): OutputDocument {
    return new OutputDocument(doc);
  }
}

export function createPdfMake(): PdfMake {
  registerStdFonts(Helvetica, HelveticaBold, HelveticaOblique, HelveticaBoldOblique);
  const engine = new PdfMake();
  engine.setFonts({ Helvetica: HELVETICA_FACES });
  // The builder asks the policy before opening a font by name as well as a file: only the standard
  // faces pass, so no document can make it read a path.
  const faces = new Set<string>(Object.values(HELVETICA_FACES));
  engine.setLocalAccessPolicy((path) => faces.has(path));
  return engine;
}
