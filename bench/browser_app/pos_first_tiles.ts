// In Chromium's IndexedDB, with 50,000 products on the device: from opening /pos signed in (the page
// loaded afresh, the register chosen in the chooser unless the device keeps it) to the first product
// tiles shown, beside a raw IndexedDB read of the same two tables (every product and every
// presentation) in the same page.
import type { Page } from 'playwright-core';
import type { DemoLogin } from '../../e2e/harness.ts';
import {
  chooseRegister,
  POS_SHELF,
  pushProducts,
  seedDeviceCatalogue,
  signInToPos,
} from '../../e2e/support/pos_seed.ts';

export interface BrowserBenchContext {
  readonly page: Page;
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly demo: DemoLogin;
}

export interface BrowserFigure {
  readonly name: string;
  readonly subject: { readonly name: string; readonly ms: number };
  readonly baseline: { readonly name: string; readonly ms: number };
}

const ROUNDS = 5;

const firstTile = (page: Page) => page.locator('[data-testid="pos-products"] .pos-tocable__ink').first();

/** Loads the page afresh and, when the device does not keep its register, chooses "Caja 1" in the chooser. */
async function reopenWithRegister(page: Page): Promise<void> {
  await page.reload();
  const choose = page.getByRole('button', { name: 'Seleccionar caja' });
  await choose.or(firstTile(page)).first().waitFor();
  if ((await choose.count()) === 0) return;
  await choose.click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .first()
    .click();
}

async function openToFirstTiles(page: Page): Promise<number> {
  const started = Date.now();
  await reopenWithRegister(page);
  await firstTile(page).waitFor();
  return Date.now() - started;
}

async function rawRead(page: Page): Promise<number> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const started = performance.now();
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      if (db.objectStoreNames.contains('Product')) {
        const tx = db.transaction(['Product', 'ProductPresentation']);
        await Promise.all([
          request(tx.objectStore('Product').getAll()),
          request(tx.objectStore('ProductPresentation').getAll()),
        ]);
      }
      db.close();
    }
    return performance.now() - started;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(ctx: BrowserBenchContext): Promise<BrowserFigure[]> {
  const { page } = ctx;
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToPos(page, ctx.appUrl, ctx.demo);
  await page.getByText('Caja no seleccionada').waitFor();
  await seedDeviceCatalogue(page, 50_000);
  // The first opening also opens the turn, unless the benchmark before left it open on the same
  // server; the timed ones find it open.
  await page.reload();
  await chooseRegister(page);
  await firstTile(page).waitFor();

  const opened: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    raw.push(await rawRead(page));
    opened.push(await openToFirstTiles(page));
  }
  return [
    {
      name: 'open /pos with 50,000 products to the first tiles (goal ≤ 2×)',
      subject: { name: 'page load, register chosen, first tiles', ms: median(opened) },
      baseline: { name: 'raw IndexedDB read of both tables', ms: median(raw) },
    },
  ];
}
