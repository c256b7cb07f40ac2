/*
 * Runs whole servers and bare stores against real databases to check what outlasts a restart, a
 * copy or a failure. Before each test a new temporary directory is made and `database` is pointed
 * at it, so the tests that use it share no rows, while two opens within one test reach the same
 * data. The copy test uses named in-memory databases instead. Servers and stores are closed before
 * the directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_LOGIN,
  lastingDatabase,
  loginDemo,
  startTestServer,
  TEST_PASSWORD_COST,
} from '../../test/support/server.ts';
import { dumpEmbeddedDatabase } from './db/database.ts';
import { migrationFiles } from './db/migrate.ts';
import { writeRecords } from './records.ts';
import { DataStore } from './store.ts';
import { findUser } from './users.ts';

let dir: string;
let database: ReturnType<typeof lastingDatabase>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mercalo-api-'));
  database = lastingDatabase(dir);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('keeps the data and the sessions across a restart; the demo password follows the setting', {
    timeout: 60_000,
  }, async () => {
    const first = await startTestServer({ database });
    const session = await loginDemo(first.url);
    // With no parts given, `update` loads every list, but writes back only those whose JSON text
    // changed, here the one branch.
    await first.store.update('demo', (c) => {
      c.sucursales[0]!.nombre = 'Sucursal Norte';
    });
    const admin = await first.store.transaction((sql) => findUser(sql, 'demo', 'admin'));
    // The doubled backslashes reach the expression as `\$`, a literal dollar; a bare `$` would
    // mean the end of the text and never match.
    expect(admin?.password_hash).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST}\\$8\\$1\\$`));
    expect(admin?.password_hash).not.toContain(DEMO_LOGIN.password);
    await first.close();

    const second = await startTestServer({ database, settings: { demoPassword: 'nueva-clave-7' } });
    try {
      const company = await second.store.company('demo', ['sucursales']);
      // Seeding the company afresh would bring back "Sucursal Centro", so the changed name shows
      // the held data was kept.
      expect(company?.sucursales.map((b) => b.nombre)).toEqual(['Sucursal Norte']);
      const profile = await fetch(`${second.url}/api/auth/perfil/`, {
        headers: { authorization: `Bearer ${session.access}` },
      });
      // The token came from the first server, under the old password, and must still be accepted.
      expect(profile.status).toBe(200);
      const res = await fetch(`${second.url}/api/auth/login/`, {
        method: 'POST',
        body: JSON.stringify({ ...DEMO_LOGIN, password: 'nueva-clave-7' }),
      });
      expect(res.status).toBe(200);
      // `loginDemo` sends the old password, which must now be refused.
      await expect(loginDemo(second.url)).rejects.toThrow(/401/);
    } finally {
      await second.close();
    }
  });

  it('applies each migration once, however often it is opened', { timeout: 60_000 }, async () => {
    const first = await DataStore.open(database);
    const second = await DataStore.open(database);
    try {
      const rows = await second.transaction((sql) =>
        sql.query<{ version: number }>('SELECT version FROM migraciones ORDER BY version'),
      );
      expect(rows.map((r) => Number(r.version))).toEqual(migrationFiles().map((m) => m.version));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('starts an embedded database from the files of another, which goes on apart', {
    timeout: 60_000,
  }, async () => {
    const first = await startTestServer({ database: { dataDir: 'memory://store-test-original' } });
    // Declared outside the `try` so that `finally` can close it, or skip it when the failure came
    // before it started.
    let copy: Awaited<ReturnType<typeof startTestServer>> | undefined;
    try {
      await first.store.update('demo', (c) => {
        c.sucursales[0]!.nombre = 'Sucursal Norte';
      });
      // Dumped between the two renames: the copy must show "Norte", and the original "Sur".
      const files = await dumpEmbeddedDatabase('memory://store-test-original');
      await first.store.update('demo', (c) => {
        c.sucursales[0]!.nombre = 'Sucursal Sur';
      });
      copy = await startTestServer({ database: { dataDir: 'memory://store-test-copy', startFrom: files } });
      expect((await copy.store.company('demo', ['sucursales']))?.sucursales[0]?.nombre).toBe(
        'Sucursal Norte',
      );
      expect((await loginDemo(copy.url)).access).toBeTruthy();
      expect((await first.store.company('demo', ['sucursales']))?.sucursales[0]?.nombre).toBe('Sucursal Sur');
    } finally {
      await first.close();
      await copy?.close();
    }
    // Closing the server gives up its in-memory database, so the name can no longer be dumped.
    await expect(dumpEmbeddedDatabase('memory://store-test-original')).rejects.toThrow(
      /No embedded database/,
    );
  });

  it('stores nothing of a piece of work that fails', { timeout: 60_000 }, async () => {
    const server = await startTestServer({ database });
    try {
      const failure = await server.store
        .inCompany('demo', async (sql) => {
          // This write goes through before the throw, so only the transaction's rollback can
          // remove it.
          await writeRecords(sql, 'demo', 'categorias', [{ uid: 'K1', nombre: 'Bebidas' }]);
          throw new Error('a mitad del cambio');
        })
        .catch((e: Error) => e.message);
      expect(failure).toBe('a mitad del cambio');
      const company = await server.store.company('demo', ['categorias']);
      expect(company?.categorias).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
