// Once per test run: the files of an empty embedded database, from which each test process's in-memory
// database starts instead of creating its own (see `memoryTemplate` in server/data/db/database.ts).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';

export default async function makeMemoryDatabaseTemplate(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'mercalo-db-template-'));
  const db = await PGlite.create();
  const files = await db.dumpDataDir('none');
  await db.close();
  const path = join(folder, 'empty.tar');
  writeFileSync(path, Buffer.from(await files.arrayBuffer()));
  process.env.MERCALO_MEMORY_DATABASE_TEMPLATE = path;
  return () => rmSync(folder, { recursive: true, force: true });
}
