// The security headers of the app's pages and files: a content security policy, no framing by any page,
// and no guessing of a file's type. The policy lets the app do what it does: its scripts, styles, fonts,
// workers (the service workers, the photo worker, the text recognizer with its WebAssembly engine) and
// manifest come from its own origin; it calls the API it was built for; Google's sign-in loads its
// script, style and frame from accounts.google.com, and the push notifications reach Google's services;
// pictures (product photos, avatars, logos) and a company's logo for its documents may sit at any web
// address; camera pictures are drawn from blob and data addresses. Scripts from anywhere else, inline
// scripts, plugins and another base address are refused. The camera and the printers (USB, Bluetooth,
// serial) are browser permissions that a content policy does not touch.
//
// The build writes the headers for the API it calls into SECURITY_HEADERS_FILE beside index.html; the
// static server sends them with every answer, or those of a build that names no API. The development
// pages (dev/, never part of the app) call the local API their address names and show one another in
// frames: their build writes headers that allow that.

export const SECURITY_HEADERS_FILE = 'security-headers.json';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** The origin of an API address ("http://127.0.0.1:8787/" gives "http://127.0.0.1:8787"); none for a bad one. */
function originOf(apiUrl: string | undefined): string | undefined {
  if (apiUrl === undefined || apiUrl.trim() === '') return undefined;
  try {
    const { origin } = new URL(apiUrl);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Who may call what beyond the page's own origin: the APIs, and who may frame the page. */
interface Reach {
  apis: readonly string[];
  framedBySelf: boolean;
}

function policyOf({ apis, framedBySelf }: Reach): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", `${GOOGLE_SIGN_IN}client`],
    ['style-src', "'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', 'http:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...apis, 'https:', 'data:', 'blob:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['worker-src', "'self'"],
    ['frame-src', ...(framedBySelf ? ["'self'"] : []), GOOGLE_SIGN_IN],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', framedBySelf ? "'self'" : "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

function headersOf(reach: Reach): Record<string, string> {
  return {
    'content-security-policy': policyOf(reach),
    'x-frame-options': reach.framedBySelf ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
  };
}

/** The content security policy of an app that calls the API at `apiUrl` (none: only its own origin). */
export function contentSecurityPolicy(apiUrl?: string): string {
  return policyOf(appReach(apiUrl));
}

function appReach(apiUrl: string | undefined): Reach {
  const api = originOf(apiUrl);
  return { apis: api === undefined ? [] : [api], framedBySelf: false };
}

/** The headers every answer of the app's static server carries, for an app that calls `apiUrl`. */
export function pageSecurityHeaders(apiUrl?: string): Record<string, string> {
  return headersOf(appReach(apiUrl));
}

/** The headers of the development pages: any local API, and frames of their own origin. */
export function developmentPageSecurityHeaders(): Record<string, string> {
  return headersOf({ apis: ['http://127.0.0.1:*', 'http://localhost:*'], framedBySelf: true });
}
