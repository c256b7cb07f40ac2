/*
 * Drives the cart modal in a rendered point-of-sale world and checks how the prescription card,
 * its sheet and the "Cobrar" button work together. `openCart` builds the world, stores the
 * business type and doctors, and opens the modal with a fake checkout; the tests then add lines to
 * the shared cart and act through the screen. What the sheet saves is read back from
 * `w.container.cart`, so both the display and the stored values are covered. The module-level
 * `world` belongs to one test at a time and is disposed after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { CartItem } from '../../../models/cart_item.ts';
import { Doctor } from '../../../models/doctor.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import { EnterpriseKeys } from '../../../models/settings_keys.ts';
import { UNAVAILABLE_DEVICES } from '../../../widgets/common/view_devices.tsx';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { showCartModal } from './cart_modal.tsx';
import { PRESCRIPTION_TEXTS } from './cart_prescription.tsx';
import { cartTicketSheets } from './cart_ticket_sheets.tsx';

let world: PosWorld | undefined;

afterEach(() => {
  // Components are unmounted before the world they read from is disposed. The `?.` on the dispose
  // covers a test that fails before `openCart` has assigned a world.
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * `more` is spread last, so it can override any default, including `requiresPrescription`. The
 * presentation uid is the product uid plus `-pz`, which the gift line further down relies on.
 */
const item = (uid: string, more: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  [
    new Product({ uid, name: uid, category: 'Farmacia', requiresPrescription: true, ...more }),
    new ProductPresentation({ uid: `${uid}-pz`, productUid: uid, nombre: 'Caja', precio: 80 }),
  ] as [Product, ProductPresentation];
/**
 * The classification is what makes the sheet ask for "Retenida" or "Sellada"; the simple product
 * below has none and needs only doctor and folio.
 */
const AMOXICILLIN = item('amoxicilina', { clasificacionSanitaria: 'IV' });
const SIMPLE_PRESCRIPTION = item('receta-simple');

const doctor = (uid: string, name: string, isActive = true) =>
  new Doctor({
    uid,
    name,
    professionalId: `ced-${uid}`,
    specialty: '',
    phone: '',
    isActive,
    syncStatus: 'sincronizado',
  });

/**
 * Business type and doctors are written before `enterprise.init()`, so they are in place when it
 * runs, and the modal opens last. With no arguments the business is a pharmacy without doctors.
 */
async function openCart({ type = 'farmacia', doctors = [] as Doctor[] } = {}) {
  world = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [AMOXICILLIN, SIMPLE_PRESCRIPTION],
  });
  const w = world;
  await w.prefs.setString(EnterpriseKeys.businessType, type);
  await w.db.writeTxn(async () => {
    for (const d of doctors) await w.db.doctors.put(d);
  });
  await w.container.enterprise.init();
  await w.open(<div />);
  const checkout = vi.fn(async () => undefined);
  const sheets = cartTicketSheets({
    container: w.container,
    quoteShare: { branches: w.container.branches, devices: UNAVAILABLE_DEVICES, isShown: () => true },
  });
  // The promise of `showCartModal` stays pending while the modal is open, so it is deliberately
  // not awaited; awaiting it would hang the test. `showCheckout` comes after the spread so that
  // the fake wins.
  await act(async () => {
    void showCartModal(w.container, { ...sheets, showCheckout: checkout });
  });
  return { w, checkout };
}

/**
 * The prescription flag is handed to the cart with the line, taken from the product. Callers need
 * no `act` of their own.
 */
function add(w: PosWorld, [p, pres]: [Product, ProductPresentation]) {
  act(() => w.container.cart.addItem(p, pres, 80, { prescriptionRequired: p.requiresPrescription }));
}

/**
 * These are functions so that each use looks up the current element; a sheet that was closed and
 * reopened is a new one.
 */
const card = () => within(screen.getByTestId('cart-prescription'));
const sheet = () => within(document.querySelector<HTMLElement>('.entity-sheet')!);
const type = (label: string, text: string) =>
  fireEvent.change(sheet().getByRole('textbox', { name: label }), { target: { value: text } });

async function openSheet() {
  // The button's label depends on whether the capture is complete, so the pattern accepts both.
  await act(async () => {
    fireEvent.click(card().getByRole('button', { name: /Capturar receta|Editar receta/ }));
  });
  return sheet();
}

/** Presses "Guardar receta"; answers whether the sheet closed. */
async function save(): Promise<boolean> {
  await act(async () => {
    fireEvent.click(sheet().getByRole('button', { name: 'Guardar receta' }));
  });
  return document.querySelector('.entity-sheet') === null;
}

describe('the prescription card', () => {
  it('does not show in a business of another type', async () => {
    const { w } = await openCart({ type: 'general' });
    add(w, AMOXICILLIN);
    // The line itself is still marked as needing a prescription, so the card's absence comes from
    // the business type and not from the product.
    expect(screen.getByText('Requiere receta')).toBeTruthy();
    expect(screen.queryByTestId('cart-prescription')).toBeNull();
  });

  it('ignores gift lines: none alone, and they are not counted beside a regular line', async () => {
    const { w } = await openCart();
    // The gift names the same product as the regular line added later. A count of 1 afterwards
    // therefore shows that the gift was left out, not that it was a different product.
    const gift = new CartItem({
      productId: 'receta-simple',
      presentationId: 'receta-simple-pz',
      productName: 'Regalo',
      productPrice: 0,
      quantity: 1,
      isPromoGift: true,
      promotionId: 'p',
      prescriptionRequired: true,
    });
    act(() => w.container.cart.replacePromoGifts([gift]));
    expect(screen.queryByTestId('cart-prescription')).toBeNull();
    add(w, SIMPLE_PRESCRIPTION);
    expect(card().getByText(/^1 producto\(s\) requieren receta en esta venta\. Aún falta/)).toBeTruthy();
  });
});

describe('the prescription sheet', () => {
  it('without a classified product: no "Receta" field; doctor and folio, trimmed, complete it', async () => {
    const { w } = await openCart();
    add(w, SIMPLE_PRESCRIPTION);
    const s = await openSheet();
    expect(s.queryByText('Receta', { selector: 'label' })).toBeNull();
    // No doctors: the alert stands in place of the list, and the card offers no "Limpiar".
    expect(
      s.getByText('Puedes capturar la receta aunque el médico no esté registrado todavía.'),
    ).toBeTruthy();
    // The clear button depends on the company having doctors, and this world has none.
    expect(card().queryByRole('button', { name: 'Limpiar' })).toBeNull();
    // Both fields are blank, so validation refuses, the sheet stays open and `s` still points at
    // it for the checks that follow.
    expect(await save()).toBe(false);
    expect(s.getByText(PRESCRIPTION_TEXTS.doctorMissing)).toBeTruthy();
    expect(s.getByText(PRESCRIPTION_TEXTS.folioMissing)).toBeTruthy();
    // The form trims only to test for blanks and passes its text on as it holds it, so the trimmed
    // values expected below are produced beyond the form.
    type('Nombre del médico', '  Dr. Juan Pérez ');
    type('Folio de receta', '  000777  ');
    expect(await save()).toBe(true);
    const line = w.container.cart.items[0]!;
    // The capture is written onto the sale line too, not just onto the cart. The empty id means
    // that no registered doctor is linked.
    expect([line.doctorId, line.doctorName, line.prescriptionNumber]).toEqual([
      '',
      'Dr. Juan Pérez',
      '000777',
    ]);
    expect(card().getByText(/Médico: Dr\. Juan Pérez · Folio: 000777$/)).toBeTruthy();
    expect(screen.getByTestId('cart-prescription').querySelector('[data-variant="success"]')).toBeTruthy();
    expect(card().getByRole('button', { name: 'Editar receta' })).toBeTruthy();
  });

  it('with a classified product the action is required, and emptying the choice fails the same way', async () => {
    const { w } = await openCart();
    add(w, AMOXICILLIN);
    const s = await openSheet();
    type('Nombre del médico', 'Dra. Sosa');
    type('Folio de receta', 'A-1');
    // Doctor and folio are filled in, so the missing action alone blocks this save.
    expect(await save()).toBe(false);
    expect(s.getByText(PRESCRIPTION_TEXTS.actionMissing)).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: 'Retenida' }));
    expect(s.getByRole('button', { name: 'Retenida' }).getAttribute('aria-pressed')).toBe('true');
    // A second tap on the chosen segment empties the choice, which must count as missing again.
    fireEvent.click(s.getByRole('button', { name: 'Retenida' }));
    expect(s.getByRole('button', { name: 'Retenida' }).getAttribute('aria-pressed')).toBe('false');
    expect(await save()).toBe(false);
    // A refused save writes nothing: the folio typed above is valid, yet the cart has none.
    expect(w.container.cart.prescriptionNumber).toBeUndefined();
    fireEvent.click(s.getByRole('button', { name: 'Sellada' }));
    expect(await save()).toBe(true);
    expect(w.container.cart.recetaAccion).toBe('sellada');
    expect(w.container.cart.isPrescriptionComplete(w.container.products.products)).toBe(true);
  });

  it('links an active doctor by name; editing the name afterwards unlinks it', async () => {
    // The doctors are stored out of name order and one is inactive, so the expected options prove
    // both the sorting and the filter.
    const { w } = await openCart({
      doctors: [
        doctor('d2', 'Dra. Beatriz Luna'),
        doctor('d1', 'Dr. Alberto Ruiz'),
        doctor('d3', 'Dr. Baja', false),
      ],
    });
    add(w, SIMPLE_PRESCRIPTION);
    let s = await openSheet();
    fireEvent.keyDown(s.getByRole('combobox', { name: 'Usar médico registrado' }), { key: 'Enter' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Selecciona uno si quieres autocompletar',
      'Dr. Alberto Ruiz · ced-d1',
      'Dra. Beatriz Luna · ced-d2',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Dra. Beatriz Luna · ced-d2' }));
    expect((s.getByRole('textbox', { name: 'Nombre del médico' }) as HTMLInputElement).value).toBe(
      'Dra. Beatriz Luna',
    );
    type('Folio de receta', 'F-9');
    expect(await save()).toBe(true);
    // Only the name was filled in by the choice; the id reaches the cart on saving.
    expect(w.container.cart.selectedDoctorId).toBe('d2');

    // The first sheet closed on saving, so `s` must be taken again from the new one.
    s = await openSheet();
    expect(s.getByRole('combobox', { name: 'Usar médico registrado' }).textContent).toBe(
      'Dra. Beatriz Luna · ced-d2',
    );
    // Any edit to the name drops the link, even when the new text begins with the linked doctor's
    // name.
    type('Nombre del médico', 'Dra. Beatriz Luna Vega');
    expect(await save()).toBe(true);
    expect([w.container.cart.selectedDoctorId, w.container.cart.selectedDoctorName]).toEqual([
      '',
      'Dra. Beatriz Luna Vega',
    ]);
  });

  it('"Limpiar" turns a complete capture back to the warning; the chosen action stays', async () => {
    // One inactive doctor separates two rules: the card offers "Limpiar" because the company has a
    // doctor, while the sheet has nobody to list.
    const { w } = await openCart({ doctors: [doctor('d1', 'Dr. Inactivo', false)] });
    add(w, AMOXICILLIN);
    act(() => {
      // The capture is set directly on the cart, without the sheet, and is complete because the
      // classified product also gets its action.
      w.container.cart.setPrescriptionData('', 'Dr. X', '12');
      w.container.cart.setRecetaAccion('retenida');
    });
    expect(card().getByRole('button', { name: 'Editar receta' })).toBeTruthy();
    fireEvent.click(card().getByRole('button', { name: 'Limpiar' }));
    expect(screen.getByTestId('cart-prescription').querySelector('[data-variant="warning"]')).toBeTruthy();
    expect(card().getByRole('button', { name: 'Capturar receta' })).toBeTruthy();
    // Clearing empties doctor and folio but not the action, so a reopened sheet starts with
    // "Retenida" pressed.
    expect(w.container.cart.recetaAccion).toBe('retenida');
    // The only doctor is inactive: the sheet offers none.
    const s = await openSheet();
    expect(s.queryByRole('combobox', { name: 'Usar médico registrado' })).toBeNull();
    expect(s.getByRole('button', { name: 'Retenida' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('"Cobrar" opens the sheet while the ticket is incomplete, the checkout once it is complete', async () => {
    const { w, checkout } = await openCart();
    add(w, SIMPLE_PRESCRIPTION);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cobrar' }));
    });
    expect(sheet().getByText('Receta médica')).toBeTruthy();
    type('Nombre del médico', 'Dr. Juan');
    type('Folio de receta', '1');
    expect(await save()).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cobrar' }));
    });
    // Saving the sheet does not go on to the checkout; "Cobrar" has to be pressed again. Exactly
    // one call also shows that the first press did not reach it.
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
  });
});
