/*
 * Drives the return sheet through its visible fields and checks the charges it derives, the
 * payload it sends and when it closes. Each test opens the sheet over a delivered rental, types
 * into fields found by label, and reads the charge rows back as pairs of concept and amount.
 * Confirmation is a mock whose boolean answer decides whether the sheet completes. Row indexes
 * follow the order in which charges appear, so the order of typing matters in several tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rental, rentalLine } from '../../../test/support/rental_records.ts';
import type { Rental } from '../../models/rental.ts';
import { RentalStatus } from '../../models/rental.ts';
import type { ExtraCharge, ReturnedLine } from '../../services/rental_api.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { showReturnSheet } from './rental_return.tsx';

// The sheet is drawn by the overlay host, so the host must be mounted before open() is called.
beforeEach(() => {
  render(<AppOverlayHost />);
});

// Several tests end with the sheet still open. Unmounting the host is therefore followed by a
// reset of the overlays, so that no sheet reaches the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
});

type Confirm = (lineas: ReturnedLine[], cargos: ExtraCharge[]) => Promise<boolean>;

/**
 * The daily price and the replacement cost differ on purpose of the sums: a missing chair adds
 * 200, a late day of all three adds 300.
 */
const CHAIR = rentalLine({
  uid: 'l-silla',
  nombre: 'Silla',
  cantidad: 3,
  precioUnitario: 100,
  costoReposicion: 200,
});
/**
 * With a replacement cost of 0, a missing table still gets a charge row, but at 0.00.
 */
const TABLE = rentalLine({
  uid: 'l-mesa',
  nombre: 'Mesa',
  cantidad: 1,
  precioUnitario: 50,
  costoReposicion: 0,
});
/**
 * A charge, not an article: it can't be returned, gets no quantity field and adds nothing to the
 * lateness.
 */
const FREIGHT = rentalLine({
  uid: 'l-flete',
  tipo: 'cargo',
  nombre: 'Flete',
  cantidad: 1,
  precioUnitario: 80,
});

/**
 * The freight sits between the two articles, so field 1 is the table only if the sheet skips
 * charges. Given fields replace the defaults, including the whole list of lines.
 */
function entregada(fields: Partial<Parameters<typeof rental>[0]> = {}): Rental {
  return rental({ estado: RentalStatus.entregada, detalles: [CHAIR, FREIGHT, TABLE], ...fields });
}

/** Opens the sheet; `closed()` tells whether it has completed. */
function open(renta: Rental, confirmar: Confirm = vi.fn(async () => true)) {
  // The promise of the sheet settles asynchronously, so closed() has to be polled with waitFor
  // after a confirmation.
  let done = false;
  act(() => {
    void showReturnSheet(renta, confirmar).then(() => {
      done = true;
    });
  });
  return { confirmar, closed: () => done };
}

const sheet = () => within(screen.getByRole('dialog'));
const returnedInput = (i: number) => sheet().getAllByLabelText('Devuelto')[i] as HTMLInputElement;
/**
 * queryAll gives an empty list when no row exists, where getAll would throw; this lets cargos()
 * return [] for a sheet without charges.
 */
const conceptInputs = () => sheet().queryAllByLabelText('Concepto') as HTMLInputElement[];
const amountInputs = () => sheet().queryAllByLabelText('Monto') as HTMLInputElement[];
/** The charge rows as [concept, amount]. */
const cargos = () => conceptInputs().map((c, i) => [c.value, amountInputs()[i]?.value]);
/**
 * Replaces the whole text of the field in one change, not key by key.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
const snack = () => document.querySelector('.app-snack')?.textContent ?? '';
const registrar = () => fireEvent.click(sheet().getByRole('button', { name: 'Registrar devolución' }));

describe('the return sheet', () => {
  it('shows the articles only, their rented quantities and the texts of the sheet', () => {
    open(entregada({ detalles: [CHAIR, FREIGHT, TABLE] }));
    const body = screen.getByRole('dialog');
    expect(within(body).getByRole('heading', { name: 'Registrar devolución' })).toBeTruthy();
    expect(body.textContent).toContain(
      'Confirma lo que regresó. Los faltantes y el retraso se cobran como cargos.',
    );
    const texts = [...body.querySelectorAll('.devolucion-form__articulo')].map((e) => e.textContent);
    expect(texts).toEqual(['SillaRentados 3', 'MesaRentados 1']);
    expect(body.textContent).toContain('Artículos');
    expect(body.textContent).toContain('Sin cargos.');
    expect(sheet().getByRole('button', { name: 'Agregar cargo' })).toBeTruthy();
  });

  // Undefined means nothing recorded and prefills the full quantity, while a recorded 0 stays 0.
  // The charges follow from the shortage: 2 of 3 chairs leaves 1 × 200 = 200, and 2.5 of 3 leaves
  // 0.5 × 200 = 100.
  it.each([
    ['nothing returned yet: the rented quantities', undefined, undefined, ['3', '1'], []],
    [
      'quantities the server holds',
      2,
      0,
      ['2', '0'],
      [
        ['Faltante: Silla', '200.00'],
        ['Faltante: Mesa', '0.00'],
      ],
    ],
    ['a fraction, with three decimals', 2.5, 1, ['2.500', '1'], [['Faltante: Silla', '100.00']]],
  ])('prefills %s', (_, chairReturned, tableReturned, fields, charges) => {
    open(
      entregada({
        detalles: [
          rentalLine({ ...CHAIR, cantidadDevuelta: chairReturned }),
          rentalLine({ ...TABLE, cantidadDevuelta: tableReturned }),
        ],
      }),
    );
    expect([returnedInput(0).value, returnedInput(1).value]).toEqual(fields);
    expect(cargos()).toEqual(charges);
  });

  it('keeps one shortage charge per line: only its amount follows, it goes at 0 missing and comes back fresh', () => {
    open(entregada());
    type(returnedInput(0), '1');
    expect(cargos()).toEqual([['Faltante: Silla', '400.00']]);
    type(conceptInputs()[0]!, 'Sillas rotas');
    // All 3 chairs are missing now, 3 × 200 = 600; the renamed concept stays because the row is
    // updated, not replaced.
    type(returnedInput(0), '0');
    expect(cargos()).toEqual([['Sillas rotas', '600.00']]);
    // A full return deletes the row and its typed concept with it, so the next shortage starts
    // again as "Faltante: Silla".
    type(returnedInput(0), '3');
    expect(cargos()).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain('Sin cargos.');
    type(returnedInput(0), '2,5');
    expect(cargos()).toEqual([['Faltante: Silla', '100.00']]);
    // Removed by hand, it comes back with the next change while units are missing.
    fireEvent.click(sheet().getByRole('button', { name: 'Quitar cargo' }));
    expect(cargos()).toEqual([]);
    type(returnedInput(0), '2');
    expect(cargos()).toEqual([['Faltante: Silla', '200.00']]);
  });

  it.each([
    ['late 3 days', true, 3, [['Retraso 3 d', '750.00']]],
    ['not late', false, 3, []],
    ['late by 0 days', true, 0, []],
  ])('%s: the lateness charge', (_, atrasada, diasRetraso, charges) => {
    // One late day costs 2 × 100 + 1 × 50 = 250, so 3 days make 750; the freight's 80 is not part
    // of it.
    const detalles = [
      rentalLine({ uid: 'a', nombre: 'Silla', cantidad: 2, precioUnitario: 100 }),
      FREIGHT,
      rentalLine({ uid: 'b', nombre: 'Mesa', cantidad: 1, precioUnitario: 50 }),
    ];
    open(entregada({ detalles, atrasada, diasRetraso }));
    expect(cargos()).toEqual(charges);
  });

  it('computes the lateness charge once and puts the shortage charges before it', () => {
    open(entregada({ detalles: [CHAIR, TABLE], atrasada: true, diasRetraso: 1 }));
    // One day is 3 × 100 + 50 = 350, and the amount stays so after units go missing below. The
    // shortage rows are added after this one in the order they were typed, the table first.
    expect(cargos()).toEqual([['Retraso 1 d', '350.00']]);
    type(returnedInput(1), '0');
    type(returnedInput(0), '2');
    expect(cargos()).toEqual([
      ['Retraso 1 d', '350.00'],
      ['Faltante: Mesa', '0.00'],
      ['Faltante: Silla', '200.00'],
    ]);
  });

  it('sends every article line and the charges with an amount; a charge of 0.00 is left out', async () => {
    const confirmar = vi.fn<Confirm>(async () => true);
    const { closed } = open(entregada({ atrasada: true, diasRetraso: 2 }), confirmar);
    type(returnedInput(0), '2');
    // An emptied field counts as 0 returned, which also creates the table's charge of 0.00.
    type(returnedInput(1), '');
    fireEvent.click(sheet().getByRole('button', { name: 'Agregar cargo' }));
    // Rows 0 to 2 are the lateness, the chair and the table, so the added charge is row 3 and the
    // next one row 4.
    type(conceptInputs()[3]!, '  Limpieza ');
    type(amountInputs()[3]!, '150,5');
    fireEvent.click(sheet().getByRole('button', { name: 'Agregar cargo' }));
    type(conceptInputs()[4]!, 'Sin monto');
    registrar();
    await waitFor(() => expect(closed()).toBe(true));
    expect(confirmar).toHaveBeenCalledTimes(1);
    const [lineas, sentCharges] = confirmar.mock.calls[0]!;
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(lineas)).toBe(
      '[{"cantidadDevuelta":2,"uid":"l-silla"},{"cantidadDevuelta":0,"uid":"l-mesa"}]',
    );
    // Lateness is 2 × 350 = 700. The table's 0.00 and "Sin monto" are dropped, the concept is
    // trimmed and "150,5" is sent as 150.5.
    expect(JSON.stringify(sentCharges)).toBe(
      '[{"monto":700,"nombre":"Retraso 2 d"},{"monto":200,"nombre":"Faltante: Silla"},{"monto":150.5,"nombre":"Limpieza"}]',
    );
  });

  it.each([
    ['below 0', 0, '-1', 'La cantidad devuelta de Silla debe estar entre 0 y 3.'],
    ['above the rented quantity', 0, '3.5', 'La cantidad devuelta de Silla debe estar entre 0 y 3.'],
    ['above a fractional quantity', 1, '2', 'La cantidad devuelta de Tela debe estar entre 0 y 1.500.'],
  ])('refuses a quantity %s and sends nothing', async (_, index, text, message) => {
    // The fractional quantity shows that the limit in the message is written with three decimals,
    // "1.500".
    const cloth = rentalLine({ uid: 'l-tela', nombre: 'Tela', cantidad: 1.5, costoReposicion: 10 });
    const { confirmar, closed } = open(entregada({ detalles: [CHAIR, cloth] }));
    type(returnedInput(index), text);
    registrar();
    await waitFor(() => expect(snack()).toContain(message));
    expect(document.querySelector('.app-snack')?.getAttribute('data-kind')).toBe('warning');
    expect(confirmar).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
    // The refused text stays in the field for correction.
    expect(returnedInput(index).value).toBe(text);
  });

  // Typing 4 of 3 leaves less than nothing missing, so the row goes at once; the range itself is
  // refused only on registering.
  it('removes the shortage charge while a quantity above the rented one is typed', () => {
    open(entregada());
    type(returnedInput(0), '1');
    type(returnedInput(0), '4');
    expect(cargos()).toEqual([]);
  });

  it('refuses a charge with an amount and no concept', async () => {
    const { confirmar, closed } = open(entregada());
    type(returnedInput(0), '2');
    // Blanks alone count as no concept, and the row still carries 200 for the missing chair.
    type(conceptInputs()[0]!, '   ');
    registrar();
    await waitFor(() => expect(snack()).toContain('Pon concepto a los cargos con monto.'));
    expect(confirmar).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
  });

  it('stays open with every entry when the confirmation is refused, and closes on a later success', async () => {
    // The first confirmation is refused and the second accepted; any further one would be refused.
    const answers = [false, true];
    const confirmar = vi.fn<Confirm>(async () => answers.shift() ?? false);
    const { closed } = open(entregada({ atrasada: true, diasRetraso: 1 }), confirmar);
    type(returnedInput(0), '1');
    type(conceptInputs()[1]!, 'Sillas rotas');
    fireEvent.click(sheet().getByRole('button', { name: 'Agregar cargo' }));
    type(conceptInputs()[2]!, 'Limpieza');
    type(amountInputs()[2]!, '50');
    const before = cargos();
    registrar();
    await waitFor(() => expect(confirmar).toHaveBeenCalledTimes(1));
    // The button is disabled while the confirmation runs, so the second click has to wait until it
    // is enabled again.
    await waitFor(() =>
      expect(
        (sheet().getByRole('button', { name: 'Registrar devolución' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    expect(closed()).toBe(false);
    expect(returnedInput(0).value).toBe('1');
    expect(cargos()).toEqual(before);
    registrar();
    await waitFor(() => expect(closed()).toBe(true));
    // Equal arguments in both calls prove that the refusal lost or changed no entry.
    expect(confirmar.mock.calls[1]).toEqual(confirmar.mock.calls[0]);
  });
});
