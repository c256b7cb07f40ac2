/*
 * Checks that the logo loader turns a path or web address into bytes or null, and that only PNG
 * and JPEG bytes become data URLs. Each loader case runs against fresh in-memory sources: a table
 * of web answers and a recording file read behind the real ticketLogoFileReader, so the path check
 * itself is under test.
 */
import { describe, expect, it } from 'vitest';
import { type LogoSources, logoBytesLoader, logoDataUrl, ticketLogoFileReader } from './logo_bytes.ts';

const STORED = '/soporte/ticket_logo_logo.png';
const bytes = (...values: number[]) => new Uint8Array(values);

function loader(answers: Record<string, { status: number; body: Uint8Array } | Error>) {
  const fetched: string[] = [];
  const read: string[] = [];
  const sources: LogoSources = {
    fetch: async (url) => {
      fetched.push(url);
      const answer = answers[url];
      // An address missing from the table throws just like a listed Error. The loader catches
      // both, so either one ends as null.
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error('sin ruta');
      return answer;
    },
    readTicketLogoFile: ticketLogoFileReader(
      () => STORED,
      async (path) => {
        // Recorded before the check below can throw. The loader would turn that throw into null,
        // so the result alone could not show that a wrong path was read.
        read.push(path);
        if (path !== STORED) throw new Error('fuera de la carpeta');
        return bytes(7, 8);
      },
    ),
  };
  return { load: logoBytesLoader(sources), fetched, read };
}

describe('the logo loader', () => {
  it.each<[string, string, Uint8Array | null]>([
    ['an empty path', '   ', null],
    ['a web logo, trimmed', '  https://cdn.example/logo.png ', bytes(1, 2)],
    ['an address in capitals', 'HTTP://cdn.example/LOGO.PNG', bytes(3)],
    ['a status outside 2xx', 'https://cdn.example/404.png', null],
    ['an empty body', 'https://cdn.example/vacio.png', null],
    ['a failed request', 'https://cdn.example/caido.png', null],
    ['the stored ticket logo', STORED, bytes(7, 8)],
    ['any other device path', '/etc/passwd', null],
    ['a path that climbs out of the folder', '/soporte/../etc/passwd', null],
  ])('%s', async (_name, path, expected) => {
    const { load, read } = loader({
      'https://cdn.example/logo.png': { status: 200, body: bytes(1, 2) },
      'HTTP://cdn.example/LOGO.PNG': { status: 204, body: bytes(3) },
      'https://cdn.example/404.png': { status: 404, body: bytes(9) },
      'https://cdn.example/vacio.png': { status: 200, body: bytes() },
      'https://cdn.example/caido.png': new Error('conexión'),
    });
    expect(await load(path)).toEqual(expected);
    // Only the stored logo file is ever read from the device.
    expect(read.every((p) => p === STORED)).toBe(true);
  });

  it('keeps PNG and JPEG logos and leaves any other kind out', () => {
    // The PNG check needs more than 8 bytes, hence the ninth one after the signature; four bytes
    // are enough for the JPEG check.
    expect(logoDataUrl(bytes(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0))).toMatch(/^data:image\/png;base64,/);
    expect(logoDataUrl(bytes(0xff, 0xd8, 0xff, 0xe0))).toMatch(/^data:image\/jpeg;base64,/);
    expect(logoDataUrl(new TextEncoder().encode('GIF89a...'))).toBeNull();
    expect(logoDataUrl(null)).toBeNull();
  });
});
