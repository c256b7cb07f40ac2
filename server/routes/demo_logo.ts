// A demo ticket logo for the local server's companies: a small black-on-white PNG (a frame around a
// shop awning and a bold "M"), drawn here so no image file ships with the server.

import { deflateSync } from 'node:zlib';
import type { RouteModule } from './route_module.ts';

export const DEMO_LOGO_PATH = '/api/demo/logo-ticket.png';

const WIDTH = 240;
const HEIGHT = 96;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Whether the dot at (x, y) is black. */
function ink(x: number, y: number): boolean {
  const frame = x < 4 || y < 4 || x >= WIDTH - 4 || y >= HEIGHT - 4;
  // The awning: stripes over the top third.
  const awning = y >= 12 && y < 34 && x >= 16 && x < WIDTH - 16 && Math.floor((x - 16) / 16) % 2 === 0;
  // A bold "M" under it.
  const inM = y >= 44 && y < 84 && x >= 92 && x < 148;
  const mx = x - 92;
  const my = y - 44;
  const stems = mx < 10 || mx >= 46;
  const diagonal = Math.abs(mx - my * 0.7) < 6 || Math.abs(56 - mx - my * 0.7) < 6;
  const m = inM && (stems || (my < 30 && diagonal));
  return frame || awning || m;
}

export function demoLogoPng(): Uint8Array {
  const raw = Buffer.alloc((WIDTH + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * (WIDTH + 1)] = 0; // no filter
    for (let x = 0; x < WIDTH; x++) raw[y * (WIDTH + 1) + 1 + x] = ink(x, y) ? 0 : 255;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

export const demoLogoRoutes: RouteModule = (router) => {
  const png = demoLogoPng();
  router.get(DEMO_LOGO_PATH, () => ({ file: png, contentType: 'image/png' }));
};
