/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server API's origin, e.g. "https://api.mercalo.mx". */
  readonly VITE_API_BASE_URL?: string;
  /** The web administration site, opened from the home, reports and settings screens. */
  readonly VITE_WEB_ADMIN_URL?: string;
  /** The web address at the foot of receipts, printouts and PDFs; empty for none. */
  readonly VITE_TICKET_FOOTER_WEB_ADDRESS?: string;
  /** The cache of the text recognizer's files, named by the build after the engine's version. */
  readonly VITE_OCR_CACHE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
