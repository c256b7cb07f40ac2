// pdfmake's ES sources and pdfkit's standard-font tables carry no types of their own.
declare module 'pdfmake/src/base.js' {
  import type { TDocumentDefinitions } from 'pdfmake/interfaces';
  export default class PdfMakeBase {
    setFonts(fonts: Record<string, Record<string, string>>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  }
}
declare module 'pdfmake/src/OutputDocument.js' {
  export default class OutputDocument {
    constructor(pdfDocumentPromise: unknown);
    getBuffer(): Promise<Uint8Array>;
  }
}
declare module 'pdfkit/standard-fonts/*' {
  const font: unknown;
  export default font;
}
