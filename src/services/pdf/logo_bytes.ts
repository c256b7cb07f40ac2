// The logo of the PDF documents: a web address is fetched with a plain GET (no server session, no
// credentials) within a time limit; any other path is only ever the ticket logo file that the device
// keeps in its support folder, never an arbitrary device path. Every failure means no logo.

/** A plain GET: the status and the whole body. */
export type LogoFetch = (url: string, timeoutMs: number) => Promise<{ status: number; body: Uint8Array }>;

/** The bytes of the stored ticket logo when `path` names it, else none. */
export type TicketLogoFileReader = (path: string) => Promise<Uint8Array | null>;

/** The logo loader every document with a logo takes: a path or web address to its bytes, or none. */
export type LogoLoader = (path: string) => Promise<Uint8Array | null>;

export interface LogoSources {
  readonly fetch: LogoFetch;
  readonly readTicketLogoFile: TicketLogoFileReader;
}

/**
 * The reader of the ticket logo file: `path` is read only when it is the logo file the device keeps now
 * (`currentPath`), so a logo setting can never point the documents at another file.
 */
export function ticketLogoFileReader(
  currentPath: () => string | null | undefined,
  read: (path: string) => Promise<Uint8Array | null>,
): TicketLogoFileReader {
  return async (path) => {
    const current = currentPath();
    return current != null && current !== '' && current === path ? read(path) : null;
  };
}

/** How long a web logo may take; past it the document is built without one. */
export const LOGO_FETCH_TIMEOUT_MS = 10_000;

/** A loader that never finds a logo (no logo sources on this device). */
export const noLogo: LogoLoader = async () => null;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** `_loadLogoBytes` over the device's sources. */
export function logoBytesLoader(sources: LogoSources): LogoLoader {
  return async (rawPath) => {
    const path = rawPath.trim();
    if (path === '') return null;
    try {
      if (/^https?:\/\//i.test(path)) {
        const answer = await withinLimit(sources.fetch(path, LOGO_FETCH_TIMEOUT_MS), LOGO_FETCH_TIMEOUT_MS);
        if (answer === null || answer.status < 200 || answer.status > 299) return null;
        return answer.body.length === 0 ? null : answer.body;
      }
      const bytes = await sources.readTicketLogoFile(path);
      return bytes === null || bytes.length === 0 ? null : bytes;
    } catch {
      return null;
    }
  };
}

/** The image kinds the PDF builder decodes, by their first bytes; anything else is left out. */
export function logoDataUrl(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  const png =
    bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(binary)}`;
}
