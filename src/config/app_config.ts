// Build settings of the app. Values come from VITE_ variables at build time; code that runs outside
// Vite (the local server, scripts) sees the defaults.

type Env = Partial<Record<string, string>>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

/** The API a build calls when VITE_API_BASE_URL names none: the local server on its default port. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

export const AppConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL,
  webAdminUrl: env.VITE_WEB_ADMIN_URL || 'https://admin.mercalo.mx',
  /** The web address printed at the foot of receipts, printouts and PDFs; none by default. */
  ticketFooterWebAddress: env.VITE_TICKET_FOOTER_WEB_ADDRESS ?? '',
} as const;
