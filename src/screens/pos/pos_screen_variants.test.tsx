/*
 * Draws the card of one product model and opens its matrix of sizes and colours, checking the
 * summary on the card and which cells can be picked. Products are stored in a test world, read
 * back through the provider and grouped there, so the grouping code is exercised too. The host's
 * add action only records the product's uid, which lets a test see what was picked without a cart,
 * register or turn.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { Product, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { type PosVariantsHost, VARIANT_SHEET_DESCRIPTION, VariantGroupCard } from './pos_screen_variants.tsx';
import { groupVariantsByModel, type VariantGroup } from './variant_grid.ts';

let world: PosWorld | undefined;

afterEach(() => {
  cleanup();
  resetAppOverlays();
  world?.dispose();
  world = undefined;
});

/**
 * Products sharing `modeloUid` form one group. The two keys of `varianteJson` become the matrix
 * axes: sizes down the side, colours across the top.
 */
function tshirt(uid: string, size: string, color: string, stock: number, price: number) {
  const product = new Product({
    uid,
    name: `Playera ${size} ${color}`,
    category: 'Ropa',
    modeloUid: 'playera',
    modeloNombre: 'Playera básica',
    varianteJson: JSON.stringify({ Talla: size, Color: color }),
    stockBalances: [new WarehouseStock({ warehouseId: 'w1', quantity: stock })],
  });
  const presentation = new ProductPresentation({
    uid: `${uid}-pz`,
    productUid: uid,
    nombre: 'Pieza',
    precio: price,
  });
  return [product, presentation] as [Product, ProductPresentation];
}

/**
 * Covers positive, zero and negative stock. No product exists for M in blue, so that cell has
 * nothing to sell.
 */
const SHELF = [
  tshirt('s-rojo', 'S', 'Rojo', 3, 150),
  tshirt('s-azul', 'S', 'Azul', 0, 150),
  tshirt('m-rojo', 'M', 'Rojo', -1, 180),
];

/**
 * `allow` stands for the setting that permits sales without stock; it is off unless a test turns
 * it on.
 */
async function showCard(
  shelf: [Product, ProductPresentation][],
  { allow = false }: { allow?: boolean } = {},
) {
  world = await posWorld({ products: shelf });
  const w = world;
  const events: string[] = [];
  const host: PosVariantsHost = {
    products: w.container.products,
    actions: {
      addProductToCart: (p) => {
        events.push(p.uid);
      },
      // The plain price without branch or list rules, so the expected range can be read off the
      // shelf.
      displayPrice: (presentation) => presentation?.precio ?? 0,
    },
    allowSaleWithoutStock: () => allow,
  };
  // Takes the first group, so a shelf should hold a single model.
  const group = groupVariantsByModel(w.container.products.products)[0] as VariantGroup;
  await w.open(<VariantGroupCard group={group} host={host} />);
  return { events };
}

/**
 * Turns the matrix into rows of text, marking disabled buttons with "(off)", so one comparison
 * covers labels, stock and availability.
 */
const cellTexts = (matrix: HTMLElement) =>
  within(matrix)
    .getAllByRole('row')
    .map((row) =>
      [...row.querySelectorAll('th, button')].map((c) =>
        c instanceof HTMLButtonElement ? `${c.textContent}${c.disabled ? ' (off)' : ''}` : c.textContent,
      ),
    );

describe('the card and matrix of a model', () => {
  it('shows the model with its price range, combinations and stock sum', async () => {
    await showCard(SHELF);
    expect(screen.getByLabelText('Agregar Playera básica')).toBeTruthy();
    const card = document.querySelector('.product-card')!;
    expect(card.textContent).toContain('3 combinaciones');
    expect(card.textContent).toContain('$150.00 a $180.00');
    // The sum keeps the negative balance: 3 + 0 - 1 = 2.
    expect(card.textContent).toContain('2 en existencia');
  });

  it('shows one amount when the prices are equal, and "1 combinación" for one product', async () => {
    await showCard([tshirt('s-rojo', 'S', 'Rojo', 3, 150)]);
    const card = document.querySelector('.product-card')!;
    expect(card.textContent).toContain('1 combinación');
    expect(card.textContent).toContain('$150.00');
    // The word between two amounts must be absent, which proves that no range is drawn.
    expect(card.textContent).not.toContain(' a ');
  });

  it('opens the matrix: no stock and no product disabled with the setting off; a pick closes, then adds', async () => {
    const { events } = await showCard(SHELF);
    fireEvent.click(screen.getByLabelText('Agregar Playera básica'));
    const sheet = await screen.findByRole('dialog', { name: 'Playera básica' });
    expect(within(sheet).getByText(VARIANT_SHEET_DESCRIPTION)).toBeTruthy();
    // With the setting off, zero and negative stock are both disabled; the dash marks the
    // combination that has no product.
    expect(cellTexts(within(sheet).getByTestId('variant-matrix'))).toEqual([
      ['Talla', 'Rojo', 'Azul'],
      ['S', '3', '0 (off)'],
      ['M', '-1 (off)', '— (off)'],
    ]);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'S · Rojo' }));
    });
    // The pick is handled asynchronously, so both the recorded uid and the closed sheet are waited
    // for.
    await vi.waitFor(() => expect(events).toEqual(['s-rojo']));
    await vi.waitFor(() => expect(screen.queryByTestId('variant-matrix')).toBeNull());
  });

  it('enables every combination that has a product when selling without stock is allowed', async () => {
    // Allowing sales without stock opens the cells at 0 and -1, but the dash stays off because
    // there is no product behind it.
    await showCard(SHELF, { allow: true });
    fireEvent.click(screen.getByLabelText('Agregar Playera básica'));
    const sheet = await screen.findByRole('dialog', { name: 'Playera básica' });
    expect(cellTexts(within(sheet).getByTestId('variant-matrix'))).toEqual([
      ['Talla', 'Rojo', 'Azul'],
      ['S', '3', '0'],
      ['M', '-1', '— (off)'],
    ]);
  });
});
