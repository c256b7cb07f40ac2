/*
 * Drives the scanner modal through its rendered screen, against a fake camera whose detections the
 * tests emit by hand. Each test starts with openScanner, which builds a point-of-sale world, opens
 * the modal and returns the world, the fake camera and a closed flag. Codes then enter through
 * type or camera, which also wait until the modal is no longer busy; their no-wait forms serve the
 * cases where it stays busy or closes. Results are read from the cart lines, the two banners and
 * the fake controller. The world sits in a module variable so that afterEach can dispose of it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANCH, POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { Branch } from '../../../models/branch.ts';
import { PriceList } from '../../../models/price_list.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../../models/product_presentation.ts';
import { FakeBarcodeScanner } from '../../../platform/barcode_scanner/index.ts';
import { AppLog } from '../../../services/app_log.ts';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { SCANNER_TEXTS } from './barcode_scan_handling.ts';
import { showBarcodeScanner } from './barcode_scanner_modal.tsx';

let world: PosWorld | undefined;

// The view is unmounted before its world is disposed of, so the effect cleanup still runs against
// a live container. Real timers come back last, so a faked date does not reach the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  world?.dispose();
  world = undefined;
  vi.useRealTimers();
});

const SOAP = new Product({ uid: 'jabon', name: 'Jabón', category: 'Abarrotes' });
/**
 * Two prices matter here: 10 × 1.10 = 11 below six pieces, and the list price 9 × 1.10 = 9.9,
 * rounded to 10 on steps of 0.5, from the sixth.
 */
const SOAP_PIECE = new ProductPresentation({
  uid: 'jabon-pz',
  productUid: 'jabon',
  nombre: 'Pieza',
  precio: 10,
  barcode: '7501000000011',
  priceListPrices: [new ProductPrice({ priceListId: 'A', price: 9, applyAfterQuantity: 6 })],
});
// Stored after the piece: not the product's default presentation.
const SOAP_BOX = new ProductPresentation({
  uid: 'jabon-caja',
  productUid: 'jabon',
  nombre: 'Caja',
  precio: 100,
  barcode: '7501000000028',
});
const CHEESE = new Product({ uid: 'queso', name: 'Queso', category: 'Abarrotes' });
/**
 * Being bulk, this one makes handleScan wait for the quantity dialog before anything reaches the
 * ticket.
 */
const CHEESE_KG = new ProductPresentation({
  uid: 'queso-kg',
  productUid: 'queso',
  nombre: 'Kilo',
  precio: 10,
  unitSymbol: 'kg',
  isBulk: true,
  barcode: '2000000000015',
});
// A barcode whose product is not on the device.
const ORPHAN = new ProductPresentation({
  uid: 'huerfana',
  productUid: 'no-cargado',
  nombre: 'Pieza',
  precio: 5,
  barcode: '999',
});

/** Branch +10 % on steps of 0.5, list A active, register r1 with an open turn; the scanner open. */
async function openScanner(scanner = new FakeBarcodeScanner()) {
  world = await posWorld({
    branch: new Branch({ uid: BRANCH.uid, name: BRANCH.name, priceAdjustPct: 10, priceRounding: 0.5 }),
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [
      [SOAP, SOAP_PIECE],
      [CHEESE, CHEESE_KG],
    ],
  });
  const w = world;
  // The second soap presentation and the orphan are written directly, and before loadProducts
  // runs. The orphan's barcode can thus be found while its product cannot, which is the second way
  // to an unknown code.
  await w.db.writeTxn(async () => {
    await w.db.productPresentations.put(SOAP_BOX);
    await w.db.productPresentations.put(ORPHAN);
    await w.db.priceLists.put(new PriceList({ uid: 'A', name: 'A' }));
  });
  await w.container.products.loadProducts();
  await w.container.enterprise.init();
  await w.open(<div />);
  act(() => w.container.cart.setSelectedRegister('r1'));
  let closed = false;
  // The promise is not awaited, because it settles when the scanner closes; waiting here would
  // hang the test. The flag records that moment instead.
  act(() => {
    void showBarcodeScanner(w.container, scanner).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('barcode-scanner');
  return { w, scanner, isClosed: () => closed };
}

// Found by its class: while the bulk dialog is open the scanner is hidden from accessibility queries.
const entry = () => document.querySelector<HTMLInputElement>('.barcode-scanner__input')!;

/**
 * The layer is rendered only while the state's busy flag is set, so its absence means that another
 * code can be taken.
 */
const busy = () => document.querySelector('.barcode-scanner__busy') !== null;

/** Waits until the code under way (if any) has been handled; with `wait` false, returns at once. */
async function handled(wait: boolean) {
  // With the bulk dialog open the modal stays busy until the dialog is answered, so waiting there
  // would time out.
  if (!wait) return;
  await act(async () => {
    await vi.waitFor(() => expect(busy()).toBe(false));
  });
}

async function type(code: string, wait = true) {
  // The change must come before the submit: submitting reads the text held in the state, which the
  // change handler fills.
  fireEvent.change(entry(), { target: { value: code } });
  await act(async () => {
    fireEvent.submit(entry().closest('form')!);
  });
  await handled(wait);
}

async function camera(scanner: FakeBarcodeScanner, ...codes: string[]) {
  // All the codes go out in one detection, not one after another. A code that is ignored never
  // sets busy, so the wait then ends at once.
  await cameraNoWait(scanner, ...codes);
  await handled(true);
}

async function cameraNoWait(scanner: FakeBarcodeScanner, ...codes: string[]) {
  await act(async () => {
    scanner.emit(codes.map((rawValue) => ({ rawValue })));
  });
}

const lines = (w: PosWorld) =>
  w.container.cart.items.map((l) => [l.presentationId, l.quantity, l.productPrice]);
const banner = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * The camera failure panel has the alert role too, so the banner's class tells the two apart.
 */
const error = () =>
  screen.queryAllByRole('alert').find((e) => e.classList.contains('barcode-scanner__banner'))?.textContent ??
  null;

describe('the barcode scanner', () => {
  it('ignores the same camera code within 2 s and takes it after, the banner counting', async () => {
    // Just the date is faked: the repeat rule reads Date.now, while the timers that the waiting
    // helpers rely on stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { w, scanner } = await openScanner();
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 0));
    await camera(scanner, SOAP_PIECE.barcode!);
    expect(banner()).toBe('Último agregado: Jabón x1');
    expect(scanner.current?.running).toBe(true); // restarted after the add
    // 1.999 s is 1,999,000 µs, below the limit of 2,000,000, so the code is ignored. An ignored
    // code does not renew the time last seen.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 1, 999));
    await camera(scanner, SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 1, 11]]);
    // Exactly 2 s after the accepted detection, the difference is no longer below the limit. Had
    // the ignored one counted, only 1 ms would have passed.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 0, 2));
    await camera(scanner, SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 2, 11]]);
    expect(banner()).toBe('Último agregado: Jabón x2');
  });

  it('adds a typed code each time, with no wait, trimmed; blanks do nothing', async () => {
    const { w, scanner } = await openScanner();
    await type(`  ${SOAP_PIECE.barcode}  `);
    await type(SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 2, 11]]);
    expect(entry().value).toBe('');
    expect(document.activeElement).toBe(entry());
    await type('   ');
    await camera(scanner, '  ', '');
    expect(lines(w)).toEqual([['jabon-pz', 2, 11]]);
    // Two accepted codes stopped the camera once each; blank ones return before the stop.
    expect(scanner.current?.stops).toBe(2);
  });

  it('takes the first code with text of a camera detection', async () => {
    const { w, scanner } = await openScanner();
    // The blank is skipped, the box is taken at 100 × 1.10 = 110, and the piece behind it in the
    // same detection is left out.
    await camera(scanner, ' ', SOAP_BOX.barcode!, SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-caja', 1, 110]]);
  });

  it('prices the line like a tapped one: 11.00 at first, the whole line at 10.00 from the sixth scan', async () => {
    const { w } = await openScanner();
    await type(SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 1, 11]]);
    // Four more make five, one short of the list price's quantity, so the price is still 11.
    for (let i = 0; i < 4; i++) await type(SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 5, 11]]);
    await type(SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 6, 10]]);
    expect(banner()).toBe('Último agregado: Jabón x6');
  });

  it('adds a presentation other than the default one as its own line', async () => {
    const { w } = await openScanner();
    await type(SOAP_PIECE.barcode!);
    await type(SOAP_BOX.barcode!);
    expect(lines(w)).toEqual([
      ['jabon-pz', 1, 11],
      ['jabon-caja', 1, 110],
    ]);
    // The count follows the barcode, not the product: both lines are Jabón, but the box is a
    // different code, so it starts again at 1.
    expect(banner()).toBe('Último agregado: Jabón x1');
  });

  it('keeps the banner of an unknown code until the next accepted code, and lists that code', async () => {
    // The log is shared by the whole run, so only lines printed after this point are checked.
    const printed = AppLog.lineas.length;
    const { w, scanner } = await openScanner();
    await type('123');
    expect(error()).toBe('Código no registrado: 123');
    // The field is cleared on success only, so the rejected code can still be read or corrected.
    expect(entry().value).toBe('123');
    expect(scanner.current?.running).toBe(true);
    await type(ORPHAN.barcode!); // its product is not loaded
    expect(error()).toBe('Código no registrado: 999');
    // An empty entry returns before the error text is reset, so the banner survives it.
    await type('');
    expect(error()).toBe('Código no registrado: 999');
    await type(SOAP_PIECE.barcode!);
    expect(error()).toBeNull();
    expect(lines(w)).toEqual([['jabon-pz', 1, 11]]);
    // An unknown code is no fault: nothing goes to the diagnostic log.
    expect(AppLog.lineas.slice(printed).some((l) => l.includes('Barcode scan failed'))).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Recientes' }));
    const sheet = await screen.findByRole('dialog', { name: 'Códigos recientes' });
    // Rejected codes are listed because a code is remembered before its lookup. The order is not
    // checked here.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining([SOAP_PIECE.barcode, '999', '123']));
  });

  it('shows a failure while adding as an unregistered code and logs the fault', async () => {
    const { w } = await openScanner();
    // The fault is thrown after the lookup has succeeded, inside the same try block, so it ends in
    // the same banner as an unknown code.
    vi.spyOn(w.container.cart, 'addItem').mockImplementation(() => {
      throw new Error('disco lleno');
    });
    await type(SOAP_PIECE.barcode!);
    expect(error()).toBe(`Código no registrado: ${SOAP_PIECE.barcode}`);
    expect(AppLog.lineas.some((l) => l.includes('Barcode scan failed') && l.includes('disco lleno'))).toBe(
      true,
    );
  });

  it('adds nothing and restarts the camera when the bulk dialog is cancelled; codes meanwhile are dropped', async () => {
    const { w, scanner } = await openScanner();
    await cameraNoWait(scanner, CHEESE_KG.barcode!);
    await screen.findByText('Cancelar');
    // The camera is stopped before the lookup and stays off for as long as the dialog is open.
    expect(scanner.current?.running).toBe(false);
    expect(busy()).toBe(true);
    // Busy: a typed code and a camera code are both dropped, never queued.
    await type(SOAP_PIECE.barcode!, false);
    await cameraNoWait(scanner, SOAP_PIECE.barcode!);
    fireEvent.click(screen.getByText('Cancelar'));
    // The restart is started without being awaited by the handler, so the test has to wait for it.
    await vi.waitFor(() => expect(scanner.current?.running).toBe(true));
    expect(lines(w)).toEqual([]);
    expect(error()).toBeNull();
    expect(busy()).toBe(false);
  });

  it('in one-by-one mode closes on a camera code only, never from the recent list', async () => {
    const { w, scanner, isClosed } = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Continuo' }));
    expect(screen.getByRole('button', { name: 'Uno a uno' }).getAttribute('aria-pressed')).toBe('false');
    // A typed code has the manual origin, which leaves the scanner open even in this mode.
    await type(SOAP_PIECE.barcode!);
    expect(screen.queryByTestId('barcode-scanner')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Recientes' }));
    const sheet = await screen.findByRole('dialog', { name: 'Códigos recientes' });
    await act(async () => {
      fireEvent.click(within(sheet).getByText(SOAP_PIECE.barcode!));
    });
    // Picking from the list goes through handleScan as manual too: the same piece is added again
    // and the modal stays.
    await vi.waitFor(() => expect(lines(w)).toEqual([['jabon-pz', 2, 11]]));
    expect(isClosed()).toBe(false);

    await cameraNoWait(scanner, SOAP_BOX.barcode!);
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(lines(w)).toEqual([
      ['jabon-pz', 2, 11],
      ['jabon-caja', 1, 110],
    ]);
    // Covers all the controllers the fake has created, not just the current one, so none is left
    // holding the camera.
    expect(scanner.controllers.every((c) => c.disposed)).toBe(true);
  });

  it('shows the camera failure with its detail and still adds typed codes', async () => {
    const { w } = await openScanner(new FakeBarcodeScanner('permissionDenied'));
    const panel = await screen.findByText(SCANNER_TEXTS.cameraFailed);
    expect(panel.parentElement?.textContent).toContain('cámara: permissionDenied');
    // Adding does not depend on a running camera: failures to stop or restart it are swallowed.
    await type(SOAP_PIECE.barcode!);
    expect(lines(w)).toEqual([['jabon-pz', 1, 11]]);
    expect(banner()).toBe('Último agregado: Jabón x1');
  });

  it('keeps the last 10 different codes, newest first, a repeated one moved to the front', async () => {
    await openScanner();
    // None of these codes is registered, yet all are remembered. The eleventh pushes c1 out,
    // leaving c11 down to c2; c5 then moves to the front without dropping another.
    for (let i = 1; i <= 11; i++) await type(`c${i}`);
    await type('c5');
    fireEvent.click(screen.getByRole('button', { name: 'Recientes' }));
    const sheet = await screen.findByRole('dialog', { name: 'Códigos recientes' });
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((b) => b.textContent),
    ).toEqual(['c5', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c4', 'c3', 'c2']);
  });

  it('switches the light and the camera', async () => {
    const { scanner } = await openScanner();
    const flash = screen.getByRole('button', { name: 'Flash' });
    await act(async () => {
      fireEvent.click(flash);
    });
    expect(flash.getAttribute('aria-pressed')).toBe('true');
    expect(scanner.current?.torch).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cámara' }));
    });
    expect(scanner.current?.facing).toBe('user');
    // Switching the camera resets the light flag, whatever it was before.
    expect(flash.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens with an empty recent list that says so', async () => {
    await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Recientes' }));
    expect(await screen.findByText(SCANNER_TEXTS.recentEmpty)).toBeTruthy();
  });
});
