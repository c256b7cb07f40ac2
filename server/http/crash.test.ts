// The server killed in the middle of a stream of pushes and started again on the same data: every sale
// it acknowledged is there, none twice, and the stock has moved exactly once for each sale it holds.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lastingDatabase, TEST_DEMO_PASSWORD } from '../../test/support/server.ts';
import type { JsonObject } from '../lib/errors.ts';

/**
 * Two levels above this folder; the child runs from here so that the relative server/main.ts
 * resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WAREHOUSE = 'demo-almacen-centro';

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the child's output.
 */
function environment(dir: string, database: ReturnType<typeof lastingDatabase>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MERCALO_API_PORT: '0',
    MERCALO_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    // The one bare demo company: the stream's sales are then the only ones, on the one product pushed.
    MERCALO_DEMO_CATALOG: '0',
    MERCALO_DATA_DIR: dir,
  };
  // An address inherited from the caller's environment must not choose the database; only the one
  // passed in may set it again.
  delete env.MERCALO_DATABASE_URL;
  if (database.url) {
    env.MERCALO_DATABASE_URL = database.url;
    env.MERCALO_DATABASE_SCHEMA = database.schema;
  }
  return env;
}

/** Starts `npm run server`'s entry point and waits for the address it prints. */
function startProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  // Node is run directly, not through npm or a shell, so a SIGKILL to this child hits the server
  // itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A promise settles once: after the address has resolved it, the exit caused by the later kill
  // has no effect here.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 120_000);
    const read = (chunk: Buffer) => {
      // Output is accumulated because the address may arrive split over two chunks, and it also
      // gives the error messages their detail.
      out += chunk.toString();
      const match = /API local: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}): ${out}`));
    });
  });
}

async function signIn(url: string): Promise<Record<string, string>> {
  const res = await fetch(`${url}/api/auth/login/`, {
    method: 'POST',
    body: JSON.stringify({ company_name: 'demo', username: 'admin', password: TEST_DEMO_PASSWORD }),
  });
  const { access } = (await res.json()) as { access: string };
  return { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
}

/**
 * One unit per sale makes stock equal to 1000 minus the number of sales. Seconds past 59 roll
 * over, so sale 119 is dated 12:01:59.
 */
function sale(i: number): JsonObject {
  return {
    uid: `V-${i}`,
    fecha: new Date(Date.UTC(2025, 5, 10, 12, 0, i)).toISOString(),
    total: '10.00',
    sucursal_uid: 'demo-sucursal-centro',
    detalles: [{ producto_uid: 'P-crash', cantidad: 1 }],
  };
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Processes are killed before their folders are removed, and splice(0) empties the list so that
  // nothing is handled twice.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a server killed in the middle of a stream of pushes', () => {
  it('has, once restarted on the same data, every acknowledged sale once and the stock they moved', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mercalo-crash-'));
    dirs.push(dir);
    // Built once and used for both starts, so the second server opens the same database as the
    // first.
    const env = environment(join(dir, 'datos'), lastingDatabase(join(dir, 'datos')));
    const first = await startProcess(env);
    children.push(first.child);
    const headers = await signIn(first.url);
    const post = (path: string, body: unknown) =>
      fetch(`${first.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const product = {
      uid: 'P-crash',
      nombre: 'Refresco',
      stockBalances: [{ warehouseId: WAREHOUSE, quantity: 1000 }],
      presentaciones: [],
    };
    expect((await post('/api/inventario/sync/push/', { productos: [product] })).status).toBe(200);

    const acknowledged: string[] = [];
    const inFlight: Promise<unknown>[] = [];
    // 60 rounds of two give sales V-0 to V-119, well within the stock of 1000.
    for (let i = 0; i < 60; i++) {
      // Two pushes at a time, so that the kill lands while the server is writing.
      const pair = [2 * i, 2 * i + 1].map((n) =>
        post('/api/ventas/sync/push/', { ventas: [sale(n)] })
          .then((res) => {
            // Only a 200 counts as acknowledged; a push cut off by the kill ends in the empty
            // catch and is not recorded.
            if (res.status === 200) acknowledged.push(`V-${n}`);
          })
          .catch(() => {}),
      );
      // The first 59 pairs are awaited, while the last is left running so that the kill overtakes
      // it.
      if (i === 59) inFlight.push(...pair);
      else await Promise.all(pair);
    }
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code gets to run.
    first.child.kill('SIGKILL');
    // Once these settle, the acknowledged list no longer changes; the wait for the exit then keeps
    // two servers from sharing the data.
    await Promise.all(inFlight);
    await exited;
    // 59 awaited pairs make 118 sales, and the last two may or may not have been answered.
    expect(acknowledged.length).toBeGreaterThanOrEqual(118);

    const second = await startProcess(env);
    children.push(second.child);
    const again = await signIn(second.url);
    const pull = async (path: string) =>
      (await (await fetch(`${second.url}${path}`, { headers: again })).json()) as JsonObject;
    const held = ((await pull('/api/ventas/sync/pull/')).ventas as JsonObject[]).map((v) => v.uid as string);
    expect(new Set(held).size).toBe(held.length);
    // Containment, not equality: a sale can be stored although the kill swallowed its answer.
    expect(held).toEqual(expect.arrayContaining(acknowledged));
    const products = (await pull('/api/inventario/sync/pull/')).productos as JsonObject[];
    const stock = (products[0]!.stockBalances as JsonObject[])[0]!.quantity;
    // Measured against the sales held, not those acknowledged: with 119 held, the stock must be
    // 881. A sale stored without its stock movement, or moved twice, breaks the equality.
    expect(stock).toBe(1000 - held.length);
  }, 240_000);
});
