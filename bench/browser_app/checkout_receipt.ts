// In Chromium, in the built app: from pressing "Cobrar" on a one-line cash ticket to the receipt shown,
// with 50,000 products on the device, beside the same charge with the shop's own few products in the
// same run. The device is offline while charging, so the upload's synchronization run (and what it
// reloads when it ends) stays out of the timing: what is timed is the completion and the screens it
// refreshes.
import type { Page } from 'playwright-core';
import { addProduct, checkoutFromCart } from '../../e2e/support/checkout_steps.ts';
import {
  chooseRegister,
  openTurn,
  POS_SHELF,
  pushProducts,
  seedDeviceCatalogue,
  signInToPos,
} from '../../e2e/support/pos_seed.ts';
import type { BrowserBenchContext, BrowserFigure } from './pos_first_tiles.ts';

const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One sale of "Agua natural" paid with $20.00: the time from "Cobrar" to the receipt's total. */
async function chargeOnce(page: Page): Promise<number> {
  await addProduct(page, 'Agua natural');
  await page.locator('.cart-floating-button__button').click();
  await page.getByTestId('cart-modal').getByText('Venta actual').waitFor();
  const checkout = await checkoutFromCart(page);
  await checkout.getByRole('button', { name: '$20.00' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  const started = Date.now();
  await checkout.getByRole('button', { name: 'Cobrar $12.00' }).click();
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  const ms = Date.now() - started;
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
  return ms;
}

async function charges(page: Page): Promise<number> {
  await page.context().setOffline(true);
  await chargeOnce(page);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await chargeOnce(page));
  await page.context().setOffline(false);
  return median(times);
}

export async function run(ctx: BrowserBenchContext): Promise<BrowserFigure[]> {
  const { page } = ctx;
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToPos(page, ctx.appUrl, ctx.demo);
  await openTurn(page);
  const few = await charges(page);
  await seedDeviceCatalogue(page, 50_000);
  await page.reload();
  await chooseRegister(page);
  const many = await charges(page);
  return [
    {
      name: 'charge a one-line ticket to the receipt with 50,000 products, offline',
      subject: { name: '"Cobrar" to the receipt, 50,000 products', ms: many },
      baseline: { name: 'the same with the shop’s few products', ms: few },
    },
  ];
}
