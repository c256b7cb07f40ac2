/*
 * Drives TicketLogo against an in-memory folder, in-memory preferences and a scripted HTTP client,
 * so what it stores and sends can be compared exactly. The sync tests bring the holder to a known
 * logo, take a snapshot of everything sync may change, act, and compare again. The load tests then
 * check which stored paths are taken back. The raster tests draw small images pixel by pixel, pass
 * them through the real image codec and read the printer bytes that come out. One test uses a real
 * temporary folder, to see where a file lands on disk.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http/index.ts';
import type { RgbaImage } from '../platform/image/index.ts';
import { nodeCanvasCodec } from '../platform/image/node_canvas_codec.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySupportDirectory } from '../platform/support_dir/index.ts';
import { NodeSupportDirectory } from '../platform/support_dir/node_support_dir.ts';
import { TICKET_LOGO_PATH_KEY, TICKET_LOGO_URL_KEY, TicketLogo, ticketLogoFileName } from './ticket_logo.ts';

/**
 * Not real pictures: sync stores a body without decoding it, so any bytes with a length above zero
 * will do. The two differ so that a test can tell which download ended up in the folder.
 */
const PNG_A = new Uint8Array([1, 2, 3]);
const PNG_B = new Uint8Array([4, 5]);

/** Answers by address; records every request. */
class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  /**
   * An Error stored here is thrown by send instead of returned, which is how a test scripts a
   * time-out.
   */
  readonly answers = new Map<string, HttpResponse | Error>();

  answer(url: string, status: number, body: Uint8Array): this {
    this.answers.set(url, { status, headers: new Headers(), body });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // The request was recorded before this lookup, so a failed send still counts in requests. An
    // address nobody scripted behaves like a lost connection, which the "failed download" case
    // relies on.
    const answer = this.answers.get(request.url);
    if (answer === undefined) throw new HttpFailure('connection', `sin ruta a ${request.url}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let prefs: MemoryPreferences;
let http: ScriptedHttp;
let dir: MemorySupportDirectory;
let logo: TicketLogo;

beforeEach(() => {
  prefs = new MemoryPreferences();
  http = new ScriptedHttp();
  dir = new MemorySupportDirectory();
  // A new holder starts with a null path and does not read the preferences until load or sync is
  // called.
  logo = new TicketLogo({ prefs, http, supportDir: dir, codec: nodeCanvasCodec });
});

/** Everything sync may change: the holder's path, both preferences and the folder's files. */
function state() {
  // File bytes are copied into plain arrays, so a snapshot taken before a sync cannot change along
  // with the folder afterwards.
  return {
    path: logo.path,
    url: prefs.getString(TICKET_LOGO_URL_KEY),
    file: prefs.getString(TICKET_LOGO_PATH_KEY),
    files: Object.fromEntries([...dir.files].map(([k, v]) => [k, [...v]])),
  };
}

/**
 * Puts the holder in the state after one successful download, then empties the request log so that
 * a test counts just the requests it causes itself. The array is emptied in place because the
 * field is readonly.
 */
async function synced(url: string, body = PNG_A) {
  http.answer(url, 200, body);
  await logo.sync(url);
  http.requests.length = 0;
}

describe('TicketLogo.sync', () => {
  it('downloads a new address into "ticket_logo_" and its last segment, with a 30 s time-out', async () => {
    // The query and the fragment are not part of the URL's pathname, so the file is named after
    // "logo.png" alone, while the preference keeps the whole trimmed address.
    http.answer('https://cdn.mx/empresas/7/logo.png?v=3#x', 200, PNG_A);
    await logo.sync('  https://cdn.mx/empresas/7/logo.png?v=3#x ');
    expect(state()).toEqual({
      path: '/soporte/ticket_logo_logo.png',
      url: 'https://cdn.mx/empresas/7/logo.png?v=3#x',
      file: '/soporte/ticket_logo_logo.png',
      files: { 'ticket_logo_logo.png': [1, 2, 3] },
    });
    expect(http.requests.map((r) => [r.method, r.timeoutMs])).toEqual([['GET', 30_000]]);
  });

  it('does nothing for the same address with blanks around it, or for no address twice', async () => {
    // null and blanks both become the empty address, which equals the empty default of a
    // preference never written, so sync returns before sending anything.
    await logo.sync(null);
    await logo.sync('  ');
    await synced('https://cdn.mx/logo.png');
    await logo.sync(' https://cdn.mx/logo.png ');
    expect(http.requests).toEqual([]);
  });

  it('downloads the same address again when its file was lost', async () => {
    await synced('https://cdn.mx/logo.png');
    // Emptying the folder alone is not enough: sync looks at the holder's path, not at the disk.
    // load notices the missing file and sets the path to null, and that lets the unchanged address
    // past the early return.
    dir.files.clear();
    await logo.load();
    expect(logo.path).toBeNull();
    http.answer('https://cdn.mx/logo.png', 200, PNG_B);
    await logo.sync('https://cdn.mx/logo.png');
    expect(state().files).toEqual({ 'ticket_logo_logo.png': [4, 5] });
  });

  it('deletes the file, the path and "ticket_logo_path" for an empty address', async () => {
    await synced('https://cdn.mx/logo.png');
    // An empty address skips the download, so there is no new file: the old one is deleted, its
    // key removed, and the address kept as an empty string rather than removed.
    await logo.sync('');
    expect(state()).toEqual({ path: null, url: '', file: null, files: {} });
  });

  it('overwrites the same file for a new address with the same last segment, deleting nothing', async () => {
    await synced('https://cdn.mx/a/logo.png');
    // Both addresses give "ticket_logo_logo.png", so the write has already replaced the old
    // picture. Sync compares the two paths before deleting; without that check it would remove the
    // file it had just written.
    http.answer('https://otro.mx/b/logo.png', 200, PNG_B);
    await logo.sync('https://otro.mx/b/logo.png');
    expect(state()).toEqual({
      path: '/soporte/ticket_logo_logo.png',
      url: 'https://otro.mx/b/logo.png',
      file: '/soporte/ticket_logo_logo.png',
      files: { 'ticket_logo_logo.png': [4, 5] },
    });
  });

  it('deletes the old file when the new one has another name', async () => {
    await synced('https://cdn.mx/logo.png');
    await synced('https://cdn.mx/marca.jpg', PNG_B);
    expect(state().files).toEqual({ 'ticket_logo_marca.jpg': [4, 5] });
  });

  // The 404 carries a body, so the status alone must refuse it; the empty 200 must be refused by
  // its length. Both return before the write, and the saved address stays the old one, so a later
  // sync tries the new address again.
  it.each([
    ['a 404', 404, PNG_B],
    ['a 200 with an empty body', 200, new Uint8Array()],
    ['a 204', 204, new Uint8Array()],
  ])('changes nothing on %s', async (_name, status, body) => {
    await synced('https://cdn.mx/logo.png');
    const before = state();
    http.answer('https://cdn.mx/nuevo.png', status, body);
    await logo.sync('https://cdn.mx/nuevo.png');
    expect(state()).toEqual(before);
  });

  // The last three cases fail while the file name is worked out, before any request. The URL
  // parser already treats "%2E%2E" as a parent step, so that path becomes "/" and its last segment
  // is empty.
  it.each<[string, string, (() => void) | null, RegExp]>([
    ['a failed download', 'https://cdn.mx/caido.png', null, /sin ruta/],
    [
      'a time-out',
      'https://cdn.mx/lento.png',
      () => http.answers.set('https://cdn.mx/lento.png', new HttpFailure('timeout', 'tiempo agotado')),
      /tiempo agotado/,
    ],
    [
      'a failed write',
      'https://cdn.mx/nuevo.png',
      () => {
        // The download has to succeed for the write to be the step that fails. The write comes
        // before the old file is deleted and before the preferences change, so the earlier logo
        // survives.
        http.answer('https://cdn.mx/nuevo.png', 200, PNG_B);
        dir.failWrites = new Error('disco lleno');
      },
      /disco lleno/,
    ],
    ['an address without a last segment', 'https://cdn.mx/logos/', null, /no termina en un nombre/],
    ['a "file:" address', 'file:///etc/passwd', null, /solo se descarga por http o https/],
    ['a segment that reduces to ".."', 'https://cdn.mx/%2E%2E', null, /no termina en un nombre/],
  ])('raises %s and changes nothing', async (_name, url, arrange, error) => {
    await synced('https://cdn.mx/logo.png');
    const before = state();
    // Runs after the first logo is in place, since failing writes set any earlier would break that
    // download too.
    arrange?.();
    await expect(logo.sync(url)).rejects.toThrow(error);
    expect(state()).toEqual(before);
    if (url.startsWith('file:')) expect(http.requests).toEqual([]);
  });

  it('keeps a segment "..%2Fx" inside the support folder', async () => {
    // The support folder gets a parent of its own, so a file written one level up would show in
    // the parent's listing.
    const root = mkdtempSync(join(tmpdir(), 'mercalo-soporte-'));
    const folder = join(root, 'soporte');
    try {
      const { mkdirSync } = await import('node:fs');
      mkdirSync(folder);
      const onDisk = new TicketLogo({
        prefs,
        http,
        supportDir: new NodeSupportDirectory(folder),
        codec: nodeCanvasCodec,
      });
      // The URL parser leaves "%2F" encoded, so the last segment is "..%2Fx"; decoded it is
      // "../x", and the slash then becomes "_", giving ".._x".
      http.answer('https://cdn.mx/img/..%2Fx', 200, PNG_A);
      await onDisk.sync('https://cdn.mx/img/..%2Fx');
      expect(readdirSync(root)).toEqual(['soporte']);
      expect(readdirSync(folder)).toEqual(['ticket_logo_.._x']);
      expect(onDisk.path).toBe(join(folder, 'ticket_logo_.._x'));
      await onDisk.load();
      expect(onDisk.path).toBe(join(folder, 'ticket_logo_.._x'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Decoding comes before the replacement, so an encoded slash is caught as well:
  // "a%2F..%2F..%2Fb" becomes "a/../../b" and then "a_.._.._b". Each letter outside the ASCII set
  // turns into one "_".
  it('names files safely', () => {
    expect(
      ['https://x.mx/a/Logo Empresa (1).PNG', 'http://x.mx/ñandú.png', 'https://x.mx/a%2F..%2F..%2Fb'].map(
        ticketLogoFileName,
      ),
    ).toEqual(['ticket_logo_Logo_Empresa__1_.PNG', 'ticket_logo__and_.png', 'ticket_logo_a_.._.._b']);
  });
});

describe('TicketLogo.load', () => {
  it('takes the stored path only while its file exists, and never a path outside the folder', async () => {
    await prefs.setString(TICKET_LOGO_PATH_KEY, '/soporte/ticket_logo_a.png');
    await logo.load();
    expect(logo.path).toBeNull();
    await dir.write('ticket_logo_a.png', PNG_A);
    await logo.load();
    expect(logo.path).toBe('/soporte/ticket_logo_a.png');
    // The file "ticket_logo_a.png" is in the folder by now, so this null comes from the ".." in
    // the path and not from a missing file.
    await prefs.setString(TICKET_LOGO_PATH_KEY, '/soporte/../ticket_logo_a.png');
    await logo.load();
    expect(logo.path).toBeNull();
  });
});

// ---- Rasters ---------------------------------------------------------------------------------------

function image(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel, row after row: in an image 8 wide, pixel (1, 2) starts at (2 × 8 + 1) ×
    // 4 = 68.
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/**
 * Goes through a real PNG file, so decoding is tested along with the raster. The size in the name
 * keeps images of different sizes apart, and write gives back the path that escPos expects.
 */
async function rasterOfPng(img: RgbaImage, paperWidth: number): Promise<Uint8Array> {
  const name = `ticket_logo_${img.width}x${img.height}.png`;
  const path = await dir.write(name, await nodeCanvasCodec.encode(img, 'png', 100));
  return logo.escPos(path, paperWidth);
}

/**
 * Width and height are stored low byte first: 300 would be 44 and 1, since 44 + 256 × 1 = 300.
 */
function header(raster: Uint8Array) {
  const [a, b, c, d, rl, rh, hl, hh] = raster;
  return {
    command: [a, b, c, d],
    bytesPerRow: (rl as number) + 256 * (rh as number),
    height: (hl as number) + 256 * (hh as number),
  };
}

describe('TicketLogo.escPos', () => {
  const black: [number, number, number, number] = [0, 0, 0, 255];
  const white: [number, number, number, number] = [255, 255, 255, 255];

  // Bytes a row are the width divided by 8, rounded up: 200 gives 25 and 201 gives 26. Wider
  // images shrink in proportion: 10 rows at 384/1000 are 3.84, printed as 4, and at 256/1000 are
  // 2.56, printed as 3.
  it.each([
    ['200 wide on 80 mm keeps its size', 200, 80, 25, 10],
    ['201 wide has 26 bytes a row', 201, 80, 26, 10],
    ['1000 wide on 80 mm prints 384 dots', 1000, 80, 48, 4],
    ['1000 wide on 58 mm prints 256 dots', 1000, 58, 32, 3],
  ])('%s', async (_name, width, paper, bytesPerRow, height) => {
    // Just the last column is black, so at 201 wide the padded last byte of a row can be checked
    // by itself.
    const raster = await rasterOfPng(
      image(width, 10, (x) => (x === width - 1 ? black : white)),
      paper,
    );
    expect(header(raster)).toEqual({ command: [0x1d, 0x76, 0x30, 0x00], bytesPerRow, height });
    // Eight header bytes, the rows, and one closing line feed: 8 + 25 × 10 + 1 = 259 for the first
    // case.
    expect(raster).toHaveLength(8 + bytesPerRow * height + 1);
    expect(raster[raster.length - 1]).toBe(0x0a);
    if (width === 201) {
      // The last byte of each row holds the 201st dot, alone, in its most significant bit.
      for (let y = 0; y < height; y++) expect(raster[8 + y * 26 + 25]).toBe(0x80);
      expect(raster.subarray(8, 8 + 25).every((b) => b === 0)).toBe(true);
    }
  });

  it('blackens a dot only when (1 − L) × alpha is above 0.5', async () => {
    // Grey 128 gives 1 − 128/255 = 0.498 and stays white, grey 127 gives 0.502 and prints. Black
    // at alpha 102 gives 0.4, at 153 it gives 0.6. Red gives 0.701 and green 0.413.
    const cells: [number, number, number, number][] = [
      [128, 128, 128, 255], // 50 % grey: white
      [127, 127, 127, 255], // just darker: black
      [0, 0, 0, 102], // black at 40 %: white
      [0, 0, 0, 153], // black at 60 %: black
      [255, 0, 0, 255], // red, L 0.299: black
      [0, 255, 0, 255], // green, L 0.587: white
      [0, 0, 0, 0], // transparent: white
      black,
    ];
    const raster = await rasterOfPng(
      image(8, 1, (x) => cells[x] as [number, number, number, number]),
      80,
    );
    // The leftmost pixel is the highest bit, so the byte reads in the same order as the cells
    // above.
    expect([...raster.subarray(8, 9)]).toEqual([0b01011001]);
  });

  it('reads the logo file for documents, and nothing outside the support folder', async () => {
    await dir.write('ticket_logo_a.png', PNG_A);
    expect(await logo.readFile('/soporte/ticket_logo_a.png')).toEqual(PNG_A);
    expect([
      await logo.readFile(''),
      await logo.readFile('/soporte/../a.png'),
      await logo.readFile('/soporte/x'),
    ]).toEqual([null, null, null]);
  });

  it('gives an empty list for no path, a missing file or bytes that are no image', async () => {
    // The file exists and can be read, so this case gets as far as the codec. Whether decoding
    // gives null or throws, escPos ends with an empty list and a receipt can go on without a logo.
    await dir.write('ticket_logo_roto.png', new Uint8Array([1, 2, 3]));
    expect(await logo.escPos('', 80)).toHaveLength(0);
    expect(await logo.escPos('/soporte/ticket_logo_falta.png', 80)).toHaveLength(0);
    expect(await logo.escPos('/soporte/ticket_logo_roto.png', 80)).toHaveLength(0);
    expect(await logo.escPos('/etc/passwd', 80)).toHaveLength(0);
  });
});
