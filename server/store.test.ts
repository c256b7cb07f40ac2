/*
 * Checks what the server leaves in its data file and what it makes of one it finds at start. Each
 * test gets its own temporary folder, starts servers on the same path and reads or edits the file
 * between runs, which works because the store writes it synchronously after each change.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, loginDemo, startTestServer } from '../test/support/server.ts';
import { DataStore } from './store.ts';

let dir: string;
let dataFile: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mercalo-api-'));
  // Only a path: no file exists yet, so the first server starts with an empty store and seeds it.
  dataFile = join(dir, 'datos.json');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('data file', () => {
  it('holds the seeded demo company with the password only as a hash', async () => {
    const server = await startTestServer({ dataFile });
    await server.close();
    const text = readFileSync(dataFile, 'utf8');
    expect(text).not.toContain(DEMO_LOGIN.password);
    const content = JSON.parse(text);
    expect(content.version).toBe(1);
    const [demo] = content.empresas;
    expect(demo.schema).toBe('demo');
    expect(demo.sucursales).toHaveLength(1);
    expect(demo.almacenes[0].sucursal_uid).toBe(demo.sucursales[0].uid);
    expect(demo.cajas[0].sucursal_uid).toBe(demo.sucursales[0].uid);
    expect(demo.usuarios[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('is read back by the next server, whose demo password follows its own setting', async () => {
    const first = await startTestServer({ dataFile });
    await first.close();
    const content = JSON.parse(readFileSync(dataFile, 'utf8'));
    // Edited behind the server's back: the name survives only if the next start loads the file
    // instead of seeding the company afresh.
    content.empresas[0].sucursales[0].nombre = 'Sucursal Norte';
    writeFileSync(dataFile, JSON.stringify(content));

    const second = await startTestServer({ dataFile, settings: { demoPassword: 'nueva-clave-7' } });
    // afterEach removes just the folder, so the server must be closed here even when an
    // expectation fails.
    try {
      expect(DataStore.open(dataFile).company('demo')?.sucursales[0]?.nombre).toBe('Sucursal Norte');
      const res = await fetch(`${second.url}/api/auth/login/`, {
        method: 'POST',
        body: JSON.stringify({ ...DEMO_LOGIN, password: 'nueva-clave-7' }),
      });
      expect(res.status).toBe(200);
      await expect(loginDemo(second.url)).rejects.toThrow(/401/);
    } finally {
      await second.close();
    }
  });

  // The first text breaks JSON.parse; the second parses but has no version 1. Both error messages
  // contain "archivo de datos".
  it.each([
    ['not JSON', '{"version": 1, "empresas": ['],
    ['another format', '{"companies": []}'],
  ])('refuses to start on a file that is %s, and leaves it as it was', async (_case, text) => {
    writeFileSync(dataFile, text);
    await expect(startTestServer({ dataFile })).rejects.toThrow(/archivo de datos/);
    // DataStore.open throws before the seeding, so nothing gets to write over the file.
    expect(readFileSync(dataFile, 'utf8')).toBe(text);
  });
});
