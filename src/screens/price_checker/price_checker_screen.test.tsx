/*
 * Runs the price checker view against a real container with one stored product and a fake scanner,
 * so a code goes the whole way from the camera or the field to the card on screen. Each test opens
 * the view through openChecker, sends codes with type or camera, and then reads the page. Both
 * senders wait until the busy cover is gone, because a code sent during a lookup is dropped. The
 * lookup on the products provider is spied on, which lets the tests tell an ignored code from one
 * looked up again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { PriceList } from '../../models/price_list.ts';
import { Product, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner/index.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { PriceCheckerView } from './price_checker_screen.tsx';
import { PRICE_CHECKER_TEXTS } from './price_checker_state.ts';

/**
 * Kept outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let world: PosWorld | undefined;

// The view is unmounted before the world is disposed, so its effects are cleaned up while the
// container still exists. Real timers come back last, as one test fakes the date.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  world?.dispose();
  world = undefined;
  vi.useRealTimers();
});

const COFFEE = new Product({
  uid: 'cafe',
  name: 'Café de olla',
  category: 'Abarrotes',
  unitName: 'Pieza',
  unitSymbol: 'pz',
  productType: 'simple',
  stockBalances: [new WarehouseStock({ warehouseId: 'w-centro', quantity: 12 })],
});
/**
 * Base price 50, and 45 on the list 'may' from 12 pieces; the cost of 31.5 is a figure found
 * nowhere else, so its absence from the card can be checked by text.
 */
const COFFEE_PIECE = new ProductPresentation({
  uid: 'cafe-pz',
  productUid: 'cafe',
  nombre: 'Pieza',
  precio: 50,
  costo: 31.5,
  unitSymbol: 'pz',
  barcode: '7501000000123',
  priceListPrices: [new ProductPrice({ priceListId: 'may', price: 45, applyAfterQuantity: 12 })],
});

/**
 * Without arguments the user has no rights and the camera works. The scanner is returned so that a
 * test can emit codes and inspect the current controller.
 */
async function openChecker({ rights = [] as PermissionAction[], scanner = new FakeBarcodeScanner() } = {}) {
  world = await posWorld({ rights, products: [[COFFEE, COFFEE_PIECE]] });
  const w = world;
  await w.db.writeTxn(async () => {
    await w.db.priceLists.put(new PriceList({ uid: 'may', name: 'Mayoreo', currency: 'MXN' }));
    await w.db.warehouses.put(new Warehouse({ uid: 'w-centro', name: 'Centro', branchId: 'suc-centro' }));
  });
  // Comes after the transaction, so the price list and the warehouse are stored before the
  // provider starts; the view takes both lists from it.
  await w.container.enterprise.init();
  // The spy calls through to the real method, so it only counts until a test replaces its result.
  const lookups = vi.spyOn(w.container.products, 'getPresentationByBarcode');
  await w.open(<PriceCheckerView scanner={scanner} />);
  // The idle title appears once the catalogue has loaded, which is also when the field exists.
  await screen.findByText('Escanea un producto');
  return { w, scanner, lookups };
}

const field = () => screen.getByLabelText('Código de barras') as HTMLInputElement;
const busy = () => screen.queryByText('Consultando') !== null;

// testing-library's wait leaves a faked clock where it is (vitest's own would move it on).
async function settle() {
  await waitFor(() => expect(busy()).toBe(false));
}

async function type(code: string) {
  fireEvent.change(field(), { target: { value: code } });
  // The async act lets the promises started by the submit advance and React render before settle
  // looks for the cover.
  await act(async () => {
    fireEvent.submit(field().closest('form')!);
  });
  await settle();
}

async function camera(scanner: FakeBarcodeScanner, code: string) {
  await act(async () => {
    scanner.emit([{ rawValue: code }]);
  });
  await settle();
}

const card = () => screen.queryByRole('region', { name: 'Café de olla' });

describe('the price checker', () => {
  it('looks a camera code up once within 2 s after it was found, again from 2 s on', async () => {
    // Only Date is faked: the waits of testing-library need timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { scanner, lookups } = await openChecker();
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 0));
    await camera(scanner, COFFEE_PIECE.barcode!);
    expect(card()).not.toBeNull();
    expect(scanner.current?.running).toBe(true);
    // 1.999 s after the find is 1,999,000 µs, below the limit of 2,000,000, so the count stays at
    // one.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 1, 999));
    await camera(scanner, COFFEE_PIECE.barcode!);
    expect(lookups).toHaveBeenCalledTimes(1);
    // Exactly 2 s is no longer below the limit. This also shows that the ignored scan did not
    // restart the period, or this one would be ignored too.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 2));
    await camera(scanner, COFFEE_PIECE.barcode!);
    expect(lookups).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`Último código consultado: ${COFFEE_PIECE.barcode}`)).toBeTruthy();
  });

  it('does not remember a camera code that was not found: it is looked up again at once', async () => {
    const { scanner, lookups } = await openChecker();
    await camera(scanner, '404');
    await camera(scanner, '404');
    expect(lookups).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText(`${PRICE_CHECKER_TEXTS.notFound}404`).length).toBeGreaterThan(0);
  });

  it('clears the field after a typed code is found; a missing one stays with its message and the focus', async () => {
    const { scanner } = await openChecker();
    await type('  nada ');
    // The field shows the trimmed code, not the text as typed.
    expect(field().value).toBe('nada');
    expect(document.activeElement).toBe(field());
    expect(card()).toBeNull();
    // Shown in the alert and in the idle view.
    expect(screen.getAllByText(`${PRICE_CHECKER_TEXTS.notFound}nada`)).toHaveLength(2);
    await type(COFFEE_PIECE.barcode!);
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText(`${PRICE_CHECKER_TEXTS.notFound}nada`)).toBeNull();
    // One stop for each of the two lookups, with the camera running again after the second.
    expect(scanner.current?.stops).toBe(2);
    expect(scanner.current?.running).toBe(true);
  });

  it('shows the card: branch price, volume prices, lists and stock by branch; no cost without the right', async () => {
    await openChecker();
    await type(COFFEE_PIECE.barcode!);
    const region = card()!;
    expect(within(region).getByTestId('price-checker-sale-price').textContent).toBe('$50.00');
    expect(region.textContent).toContain('También tiene 1 precio(s) por volumen o lista.');
    expect(region.textContent).toContain('Desde 12.0 pz · Activa');
    expect(region.textContent).toContain('12.0 pz');
    expect(within(region).queryByText('Costo interno')).toBeNull();
    expect(region.textContent).not.toContain('31.50');
  });

  it('shows the internal cost behind its chip with the costs right', async () => {
    await openChecker({ rights: ['viewCosts'] });
    await type(COFFEE_PIECE.barcode!);
    const chip = within(card()!).getByRole('button', { name: 'Costo interno' });
    // Having the right is not enough: the figure stays hidden until the chip is pressed.
    expect(card()!.textContent).not.toContain('$31.50');
    fireEvent.click(chip);
    expect(card()!.textContent).toContain('$31.50');
    expect(card()!.textContent).toContain('Visible solo para consulta administrativa.');
  });

  it('says the camera is not available and keeps the field working', async () => {
    await openChecker({ scanner: new FakeBarcodeScanner('unavailable') });
    expect(await screen.findByText('Cámara no disponible')).toBeTruthy();
    // The lookup still goes through its camera stop and resume here, so neither may block it when
    // the camera never started.
    await type(COFFEE_PIECE.barcode!);
    expect(card()).not.toBeNull();
  });

  it('shows the error message when the lookup fails', async () => {
    const { w } = await openChecker();
    // Replaced after the view is open, so only the lookup fails and not the loading; the rejection
    // lands in the catch of lookupCode.
    vi.spyOn(w.container.products, 'getPresentationByBarcode').mockRejectedValue(new Error('disco'));
    await type(COFFEE_PIECE.barcode!);
    expect(screen.getAllByText(PRICE_CHECKER_TEXTS.failed).length).toBeGreaterThan(0);
  });
});
