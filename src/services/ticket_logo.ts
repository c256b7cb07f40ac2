// The logo printed at the top of receipts: a local copy of the company's logo in the support folder,
// fetched again only when its address changes, and its ESC/POS raster (GS v 0), built anew for each
// receipt. One shared holder, configured at start-up.

import type { HttpClient } from '../platform/http/index.ts';
import { type RasterCodec, type RgbaImage, resizeToWidth } from '../platform/image/index.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import type { SupportDirectory } from '../platform/support_dir/index.ts';

export const TICKET_LOGO_URL_KEY = 'ticket_logo_url';
export const TICKET_LOGO_PATH_KEY = 'ticket_logo_path';
export const LOGO_DOWNLOAD_TIMEOUT_MS = 30_000;

export interface TicketLogoDeps {
  readonly prefs: Preferences;
  readonly http: HttpClient;
  readonly supportDir: SupportDirectory;
  readonly codec: RasterCodec;
}

/**
 * The local file name of the logo at `url`: "ticket_logo_" and the last segment of its path, decoded,
 * with every character outside [A-Za-z0-9._-] made "_", so a server text can name no other file. Only
 * http and https addresses are fetched; a path without a last segment has no name.
 */
export function ticketLogoFileName(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`La dirección del logo no es válida: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`El logo solo se descarga por http o https: ${url}`);
  }
  const raw = parsed.pathname.split('/').pop() ?? '';
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    segment = raw;
  }
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '' || safe === '.' || safe === '..') {
    throw new Error(`La dirección del logo no termina en un nombre de archivo: ${url}`);
  }
  return `ticket_logo_${safe}`;
}

function channelValue(data: Uint8ClampedArray, i: number): number {
  return (data[i] as number) / 255;
}

/**
 * The image as a GS v 0 raster: at most 384 dots wide on paper above 58 mm, else 256 (nearest
 * neighbour, never enlarged); a dot is black when (1 − luminance) × alpha is above 0.5.
 */
export function logoRaster(decoded: RgbaImage, paperWidth: number): Uint8Array {
  const target = paperWidth > 58 ? 384 : 256;
  const image = decoded.width > target ? resizeToWidth(decoded, target) : decoded;
  const { width: w, height: h, data } = image;
  const r = (w + 7) >> 3;
  const out = new Uint8Array(8 + h * r + 1);
  out.set([0x1d, 0x76, 0x30, 0x00, r & 0xff, r >> 8, h & 0xff, h >> 8]);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const red = data[i] as number;
      const green = data[i + 1] as number;
      const blue = data[i + 2] as number;
      // A grey pixel's luminance is its grey value, exactly.
      const l =
        red === green && green === blue
          ? red / 255
          : 0.299 * (red / 255) + 0.587 * (green / 255) + 0.114 * (blue / 255);
      if ((1 - l) * channelValue(data, i + 3) > 0.5) out[8 + y * r + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  out[out.length - 1] = 0x0a;
  return out;
}

export class TicketLogo {
  static #shared: TicketLogo | null = null;

  /** The local file of the logo, or null. */
  path: string | null = null;

  constructor(private readonly deps: TicketLogoDeps) {}

  /** Makes a holder over these services the shared one and gives it. */
  static configure(deps: TicketLogoDeps): TicketLogo {
    TicketLogo.#shared = new TicketLogo(deps);
    return TicketLogo.#shared;
  }

  static get shared(): TicketLogo {
    if (TicketLogo.#shared === null) throw new Error('TicketLogo no está configurado.');
    return TicketLogo.#shared;
  }

  /** Restores the logo's file from "ticket_logo_path" when that file still exists. */
  async load(): Promise<void> {
    const stored = this.deps.prefs.getString(TICKET_LOGO_PATH_KEY);
    this.path = stored !== null && this.deps.supportDir.existsSync(stored) ? stored : null;
  }

  /**
   * Keeps the local copy in step with the company's logo address: downloads a new address, deletes the
   * file of an address that went away. Raises a failed download or write, having changed nothing.
   */
  async sync(url: string | null): Promise<void> {
    const { prefs, http, supportDir } = this.deps;
    const address = (url ?? '').trim();
    const saved = prefs.getString(TICKET_LOGO_URL_KEY) ?? '';
    if (address === saved && (address === '' || this.path !== null)) return;
    const oldFile = prefs.getString(TICKET_LOGO_PATH_KEY);
    let newFile: string | null = null;
    if (address !== '') {
      const name = ticketLogoFileName(address);
      const response = await http.send({
        method: 'GET',
        url: address,
        headers: [],
        timeoutMs: LOGO_DOWNLOAD_TIMEOUT_MS,
      });
      if (response.status !== 200 || response.body.length === 0) return;
      newFile = await supportDir.write(name, response.body);
    }
    if (oldFile !== null && oldFile !== newFile) {
      await supportDir.delete(oldFile).catch(() => undefined);
    }
    this.path = newFile;
    await prefs.setString(TICKET_LOGO_URL_KEY, address);
    if (newFile === null) await prefs.remove(TICKET_LOGO_PATH_KEY);
    else await prefs.setString(TICKET_LOGO_PATH_KEY, newFile);
  }

  /** The logo file's bytes (for documents that embed the picture); null when it cannot be read. */
  async readFile(path: string): Promise<Uint8Array | null> {
    if (path === '') return null;
    try {
      return await this.deps.supportDir.read(path);
    } catch {
      return null;
    }
  }

  /** The raster of the logo file for the paper; empty when there is no usable logo. */
  async escPos(path: string, paperWidth: number): Promise<Uint8Array> {
    if (path === '') return new Uint8Array();
    try {
      const image = await this.deps.codec.decode(await this.deps.supportDir.read(path));
      if (image === null) return new Uint8Array();
      return logoRaster(image, paperWidth);
    } catch {
      return new Uint8Array();
    }
  }
}
