/*
 * Checks the picker's search first as plain functions over the fixture catalogue, then through the
 * sheet that pickProduct opens. The function tests build their own index from one hand-made
 * presentation, while the sheet test takes prices and barcodes from the mounted world, so the
 * prices expected in the two parts differ. The sheet test follows one path: open, read the rows,
 * search, tap, and await the uid.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubLayout } from '../../../test/support/inventory_screen_support.tsx';
import { product } from '../../../test/support/inventory_test_fixtures.ts';
import { CATALOG, purchaseWorld, topSheet } from '../../../test/support/purchase_test_support.tsx';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { firstWord, mapperCategories, mapperIndex, mapperMatches } from './product_mapper_filter.ts';
import { pickProduct } from './purchase_scan_mapping.tsx';

/**
 * Just 'leche' has an entry, so the lookup gives undefined for the other products and mapperIndex
 * falls back to an empty barcode and price 0.
 */
const barcodes: Record<string, ProductPresentation> = {
  leche: new ProductPresentation({ uid: 'l', productUid: 'leche', nombre: 'Pieza', barcode: '750ABC111' }),
};
const index = () => mapperIndex(CATALOG(), (uid) => barcodes[uid]);
const names = (entries: { product: { name: string } }[]) => entries.map((e) => e.product.name);

describe('the product picker', () => {
  it.each([
    ['Leche entera 1L', 'Leche'],
    ['Leche', 'Leche'],
    ['Pan\tdulce', 'Pan'],
    ['', ''],
  ])('starts the search of "%s" from "%s"', (text, search) => {
    expect(firstWord(text)).toBe(search);
  });

  // Both filters must hold: 'coca' is part of a product name, but of none within 'Lácteos'. 'abc1'
  // is in no name; it is found in the barcode '750ABC111' because both sides are lower-cased.
  it.each([
    ['', undefined, ['Leche entera', 'Queso fresco', 'Coca Cola 600ml']],
    ['QUESO', undefined, ['Queso fresco']],
    ['abc1', undefined, ['Leche entera']],
    ['', 'Lácteos', ['Leche entera', 'Queso fresco']],
    ['coca', 'Lácteos', []],
  ])('finds "%s" in category %s', (query, categoria, found) => {
    expect(names(mapperMatches(index(), query, categoria))).toEqual(found);
  });

  it('lists the categories in character order and prices a product without presentations at 0', () => {
    const more = [...CATALOG(), product('x', 0, { name: 'Agua', category: 'Agua' })];
    expect(mapperCategories(more)).toEqual(['Agua', 'Bebidas', 'Lácteos']);
    expect(index().map((e) => e.price)).toEqual([0, 0, 0]);
  });

  describe('in its sheet', () => {
    beforeEach(() => stubLayout(1280));
    afterEach(() => {
      cleanup();
      resetAppOverlays();
      vi.unstubAllGlobals();
    });

    it('shows each product with its category, unit and price, and gives the tapped one', async () => {
      const world = await purchaseWorld();
      // Starts as a settled promise, so a click that did not reach the button fails the last
      // assertion instead of leaving its await hanging.
      let chosen: Promise<string | undefined> = Promise.resolve(undefined);
      world.mount(() => (
        <button type="button" onClick={() => (chosen = pickProduct('Agregar artículo', ''))}>
          Abrir
        </button>
      ));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
      });
      const sheet = await topSheet();
      const rows = () => [...document.querySelectorAll('.product-mapper__row')].map((r) => r.textContent);
      // textContent joins the spans without a gap, hence 'Leche entera' running straight into
      // 'Lácteos'.
      expect(rows()).toEqual([
        'Leche enteraLácteos • pz$28.50',
        'Queso frescoLácteos • kg$0.00',
        'Coca Cola 600mlBebidas • pz$18.00',
      ]);
      fireEvent.change(sheet.getByRole('searchbox'), { target: { value: 'zzz' } });
      expect(sheet.getByText('No se encontraron productos.')).toBeTruthy();
      // '7501' occurs in none of the names above, so the row left to tap was matched by its
      // default barcode.
      fireEvent.change(sheet.getByRole('searchbox'), { target: { value: '7501' } });
      await act(async () => {
        fireEvent.click(sheet.getByRole('button', { name: /Leche entera/ }));
      });
      expect(await chosen).toBe('leche');
    });
  });
});
