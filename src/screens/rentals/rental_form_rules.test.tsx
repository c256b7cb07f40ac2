/*
 * Checks the rental form's rules on plain values, with almost no rendering: dates and charged
 * days, amounts, adding articles, customer search, contract stages and buttons, and resolving a
 * charge to products. Tests of the form build a fresh controller over a bare host, load a fixture
 * rental into it with `aplicar`, change fields or call the editing helpers, then read the results
 * back. The other tests call a pure function with a table of inputs. Overlay state is shared
 * between tests, so it is reset after each one, along with the rendered tree.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bareHost, rental, rentalJson, rentalLineJson } from '../../../test/support/rental_fixtures.ts';
import { Customer } from '../../models/customer.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { RentalCharge } from '../../services/rental_api.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { resolverCobro } from './rental_charge.ts';
import { contractButtons, contractFileName, stagesOf } from './rental_contract.tsx';
import { nextWholeHour, nuevoUid, RentalFormController } from './rental_form_controller.ts';
import { copiar, sumarArticulo } from './rental_form_editing.tsx';
import { applyEnd, applyStart, diasPorFechas } from './rental_form_sections.tsx';
import { matchingCustomers } from './rental_search.ts';

// The overlay registry is reset separately because unmounting the tree does not go through it; a
// snack left over from one test could otherwise satisfy the next one's check.
afterEach(() => {
  cleanup();
  resetAppOverlays();
});

/**
 * Passing undefined as the uid gives a rental that has not been saved yet, so nothing has to be
 * loaded before the fields can be read.
 */
const controller = (now?: DateTime) => new RentalFormController(bareHost(now), undefined);

describe('a new rental', () => {
  it('opened at 23:40 starts at 00:00 of the next day for 24 hours, 1 day and no deposit', () => {
    // Rounding 23:40:12 up to a whole hour crosses midnight, so the start lands on March 6 at
    // 00:00 and the end 24 hours later, on March 7.
    const c = controller(DateTime.local(2026, 3, 5, 23, 40, 12));
    expect([c.inicio.toString(), c.fin.toString(), c.dias, c.deposito, c.cargando]).toEqual([
      DateTime.local(2026, 3, 6).toString(),
      DateTime.local(2026, 3, 7).toString(),
      '1',
      '0',
      false,
    ]);
    // The last four characters may be letters or the digits 2 to 9; a 0 or a 1 there fails the
    // pattern.
    expect(c.folio).toMatch(/^REN-\d{6}-[A-Z2-9]{4}$/);
    // A time already on the hour still moves forward: 9:00 gives 10:00, not 9:00.
    expect(nextWholeHour(DateTime.local(2026, 3, 5, 9, 0)).toString()).toBe(
      DateTime.local(2026, 3, 5, 10).toString(),
    );
  });

  it('gets a version 4 uid from the random bytes', () => {
    // The bytes run from f0 to ff, so the two that the uid format changes stand out: byte 6 turns
    // from f6 into 46 for the version, and byte 8 from f8 into b8 for the variant bits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
    expect(nuevoUid(() => bytes.slice())).toBe('f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff');
    expect(controller().uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('amounts', () => {
  // Articles are multiplied by the days and a charge counts once. With 3 days that is (2 × 150 + 1
  // × 80) × 3 + 200 = 1340, with the 500 deposit line left out.
  const lineas = [
    rentalLineJson({ uid: 'a', name: 'Silla', quantity: 2, price: 150 }),
    rentalLineJson({ uid: 'b', name: 'Mesa', quantity: 1, price: 80, presentationId: 'p-otra' }),
    rentalLineJson({ uid: 'c', kind: 'cargo', name: 'Flete', quantity: 1, price: 200 }),
    rentalLineJson({ uid: 'd', kind: 'deposito', name: 'Depósito', quantity: 1, price: 500 }),
  ];

  // The total is the subtotal plus the deposit text, where an empty text counts as 0. What is
  // pending is the total less what was charged, never below zero: 1840 − 1000 = 840, but 1840 −
  // 2500 gives 0.
  it.each([
    ['0', '0', 1340, 1340, 1340],
    ['0', '500', 1340, 1840, 1840],
    ['1000', '500', 1340, 1840, 840],
    ['2500', '500', 1340, 1840, 0],
    ['0', '', 1340, 1340, 1340],
  ])(
    'charged %s with deposit "%s": subtotal, total, pending',
    (cobrado, deposito, subtotal, total, pendiente) => {
      const c = controller();
      c.aplicar(rental({ detalles: lineas, dias: 3, cobrado, fin: '2026-03-08T16:00:00.000Z' }));
      // The deposit is set after loading, so the text of the case applies whatever deposit the
      // fixture carries.
      c.deposito = deposito;
      // The server's deposit line is never one of the editable lines, so it is never counted twice.
      expect(c.lineas.map((l) => l.uid)).toEqual(['a', 'b', 'c']);
      expect([c.subtotal, c.total, c.pendiente]).toEqual([subtotal, total, pendiente]);
    },
  );

  it('owes nothing on a cancelled rental, whatever was charged', () => {
    const c = controller();
    c.aplicar(rental({ detalles: lineas, dias: 3, cobrado: '0', estado: 'cancelada' }));
    c.deposito = '500';
    // The total keeps its 1340 + 500 after cancelling; it is the state that brings the pending
    // amount to 0, since nothing was charged here.
    expect([c.total, c.pendiente]).toEqual([1840, 0]);
  });

  it('counts an unreadable days text as 1 day and a typed 0 as 0', () => {
    const c = controller();
    c.aplicar(rental({ detalles: [rentalLineJson({ quantity: 2, price: 150 })] }));
    // One line of 2 × 150 shows the factor directly: unreadable text gives 300, and 0 gives 0
    // instead of falling back to 1. Saving with 0 days is refused separately.
    c.dias = 'x';
    expect(c.subtotal).toBe(300);
    c.dias = '0';
    expect(c.subtotal).toBe(0);
  });
});

describe('dates and days', () => {
  const start = DateTime.local(2026, 3, 5, 10);

  // A started day is charged whole, measured in full minutes: 24 h 1 min makes 2 days, while the
  // 59 extra seconds are dropped and leave 1. Even a single minute costs 1 day.
  it.each([
    [Duration.from({ hours: 24, minutes: 1 }), '2'],
    [Duration.from({ hours: 24, seconds: 59 }), '1'],
    [Duration.from({ minutes: 1 }), '1'],
  ])('an end %s after the start charges %s days', (gap, dias) => {
    const c = controller();
    // The start goes first because `applyEnd` checks the new end against the start the controller
    // holds at that moment.
    applyStart(c, start);
    applyEnd(c, start.add(gap));
    expect(c.dias).toBe(dias);
  });

  it('a start past the end pushes the end 24 hours on; an end before the start is refused', () => {
    const c = controller();
    applyStart(c, start);
    applyEnd(c, start.addDays(2));
    // The end was March 7 and the start moves to March 8, so the end becomes March 9 and the days
    // go back to 1.
    applyStart(c, start.addDays(3));
    expect([c.fin.toString(), c.dias]).toEqual([start.addDays(4).toString(), '1']);
    // The overlay host is mounted before the refused call so that the message has somewhere to
    // appear.
    render(<AppOverlayHost />);
    // This end equals the current start exactly, so the refusal covers equality as well as earlier
    // times.
    act(() => applyEnd(c, start.addDays(3)));
    expect(c.fin.toString()).toBe(start.addDays(4).toString());
    expect(document.querySelector('.app-snack')?.textContent).toContain(
      'La devolución debe ser después de la salida.',
    );
  });

  it('days typed by hand survive the dates until "Calcular con las fechas"', () => {
    const c = controller();
    // The `diasManual` flag is what protects the typed 3 when the end moves 5 days away.
    // `diasPorFechas` drops the flag and counts again, giving 5.
    c.editar(() => {
      c.dias = '3';
      c.diasManual = true;
    });
    applyEnd(c, c.inicio.addDays(5));
    expect(c.dias).toBe('3');
    diasPorFechas(c);
    expect([c.dias, c.diasManual]).toEqual(['5', false]);
  });

  it('a loaded rental whose days differ from its dates keeps them by hand', () => {
    const c = controller();
    // Three days do not match the fixture's dates, so they are taken as typed by hand; one day
    // matches and clears the flag. Loading is not an edit, so `sucio` stays false.
    c.aplicar(rental({ dias: 3 }));
    expect([c.diasManual, c.sucio]).toEqual([true, false]);
    c.aplicar(rental({ dias: 1 }));
    expect(c.diasManual).toBe(false);
  });

  it('a charged article locks the days against the dates', () => {
    const c = controller();
    c.aplicar(rental({ detalles: [rentalLineJson({ charged: true })] }));
    // The dates may still move, but the days stay at 1, because the article was already charged
    // for that number of days.
    applyEnd(c, c.inicio.addDays(4));
    expect(c.dias).toBe('1');
  });
});

describe('adding articles', () => {
  const item = { productoUid: 'p-mesa', presentacionUid: 'p-mesa-pz', nombre: 'Mesa', precio: 90 };

  it('never grows a charged line: another unit is a line of its own', () => {
    const c = new RentalFormController({ ...bareHost(), haptics: { impact: () => {} } } as never, undefined);
    c.aplicar(rental({ detalles: [rentalLineJson({ uid: 'cobrada', charged: true, quantity: 2 })] }));
    // The first call finds only a charged line and opens a new one with 1 unit; the second grows
    // that new line to 2. The charged line keeps its 2 units throughout.
    sumarArticulo(c, item as never);
    sumarArticulo(c, item as never);
    expect(c.lineas.map((l) => [l.uid === 'cobrada', l.cantidad, l.cobrado])).toEqual([
      [true, 2, true],
      [false, 2, false],
    ]);
    // A copy with another quantity or price keeps its uid, so it still stands for the same line
    // after an edit.
    expect(copiar(c.lineas[1]!, 5, { precio: 10 }).uid).toBe(c.lineas[1]!.uid);
  });
});

describe('the customer search', () => {
  const customer = (uid: string, name: string, phone: string) =>
    new Customer({
      uid,
      name,
      email: '',
      phone,
      totalPurchases: 0,
      lastPurchase: DateTime.local(2025, 1, 1),
    });
  const clientes = [
    customer('1', 'Ana María', '3312345678'),
    customer('2', 'MARIANA', '5598765432'),
    customer('3', 'José', '8155000000'),
  ];

  // Case and outer spaces are ignored and the text may sit anywhere in the name, so "ana" also
  // finds MARIANA. Digits match inside the phone: "55" starts one number and lies in the middle of
  // another. An empty search returns everyone.
  it.each([
    ['ana', ['1', '2']],
    ['  ANA ', ['1', '2']],
    ['55', ['2', '3']],
    ['', ['1', '2', '3']],
    ['zz', []],
  ])('"%s" finds %j', (busqueda, uids) => {
    expect(matchingCustomers(clientes, busqueda).map((c) => c.uid)).toEqual(uids);
  });

  it('shows the first 50 matches', () => {
    // All 80 names match, so the result shows both the limit of 50 and that list order is kept.
    const many = Array.from({ length: 80 }, (_, i) => customer(String(i), `Cliente ${i}`, ''));
    expect(matchingCustomers(many, 'cliente').map((c) => c.uid)).toEqual(many.slice(0, 50).map((c) => c.uid));
  });
});

describe('the contract', () => {
  // A deposit adds a fourth stage, for giving it back. Without one, a returned rental has all
  // three of its stages done.
  it.each([
    [{ deposito: '0.00' }, 3, ['hecha', 'actual', 'pendiente']],
    [{ deposito: '500.00' }, 4, ['hecha', 'actual', 'pendiente', 'pendiente']],
    [
      { estado: 'devuelta', deposito: '0.00', devuelta_en: '2026-03-06T18:00:00Z' },
      3,
      ['hecha', 'hecha', 'hecha'],
    ],
  ])('%j shows %s stages', (over, count, looks) => {
    const stages = stagesOf(rental(over));
    expect(stages).toHaveLength(count);
    // Done is tested before current, so a stage carrying both flags would read as done.
    expect(stages.map((e) => (e.hecha ? 'hecha' : e.actual ? 'actual' : 'pendiente'))).toEqual(looks);
  });

  it('a late delivered rental with 0 days late shows "Atrasada" in error, current', () => {
    const [, , devuelta] = stagesOf(
      rental({ estado: 'entregada', atrasada: true, dias_retraso: 0, entregada_en: '2026-03-05T16:00:00Z' }),
    );
    // With 0 days late the hint leaves the count out instead of showing "0 d"; with 2 it adds "· 2
    // d".
    expect(devuelta).toMatchObject({ pista: 'Atrasada', error: true, actual: true, hecha: false });
    const late = stagesOf(rental({ estado: 'entregada', atrasada: true, dias_retraso: 2 }))[2]!;
    expect(late.pista).toBe('Atrasada · 2 d');
  });

  const chargedDeposit = rentalLineJson({ uid: 'dep', kind: 'deposito', price: 500, charged: true });
  // In the first returned case 600 is due and 500 was charged, so collecting the remaining $100.00
  // comes first and the refund is secondary. With nothing pending the refund becomes primary, and
  // once the deposit is back there are no buttons.
  it.each([
    ['reservada', {}, ['Entregar'], []],
    ['entregada', {}, ['Registrar devolución'], []],
    [
      'devuelta',
      { detalles: [rentalLineJson({ price: 100 }), chargedDeposit], deposito: '500.00', cobrado: '500.00' },
      ['Cobrar $100.00'],
      ['Devolver depósito'],
    ],
    [
      'devuelta',
      { detalles: [chargedDeposit], deposito: '500.00', cobrado: '500.00' },
      ['Devolver depósito'],
      [],
    ],
    [
      'devuelta',
      {
        detalles: [chargedDeposit],
        deposito: '500.00',
        cobrado: '500.00',
        deposito_devuelto_en: '2026-03-07T10:00:00Z',
      },
      [],
      [],
    ],
    ['cancelada', {}, [], []],
  ])('a %s rental %j: primary %j, secondary %j', (estado, over, primary, secondary) => {
    const c = controller();
    c.aplicar(rental({ estado, ...over }));
    const buttons = contractButtons(c, c.renta!, () => {});
    // No primary action means no button object at all, hence the undefined check. Whitespace is
    // normalised because formatted money may contain a non-breaking space.
    expect(buttons === undefined ? [] : [buttons.primary.label.replace(/\s/g, ' ')]).toEqual(primary);
    expect(buttons?.secondary.map((b) => b.label) ?? []).toEqual(secondary);
  });

  it('offers "Guardar" beside the primary button while an active rental has unsaved edits', () => {
    const c = controller();
    c.aplicar(rental({ estado: 'entregada' }));
    // The note marks the rental as edited, which adds the save button without displacing the
    // primary one.
    c.editar(() => (c.notas = 'x'));
    expect(contractButtons(c, c.renta!, () => {})?.secondary.map((b) => b.label)).toEqual(['Guardar']);
  });

  // Characters unfit for a file name turn into one underscore apiece while dots stay, so the
  // slash, the space and the ñ are all replaced. An empty folio falls back to the uid.
  it.each([
    ['REN-260305-AB3K', 'r', 'REN-260305-AB3K'],
    ['../R 1/ñ', 'r', '.._R_1__'],
    ['', 'abc-1', 'abc-1'],
  ])('names the contract of folio "%s" as %s', (folio, uid, name) => {
    expect(contractFileName(folio, uid)).toBe(name);
  });
});

describe('resolving a charge', () => {
  const producto = new Product({ uid: 'p', name: 'Silla', category: '' });
  const piece = new ProductPresentation({ uid: 'p-pz', productUid: 'p', nombre: 'Pieza', precio: 15 });
  const caja = new ProductPresentation({
    uid: 'p-caja',
    productUid: 'p',
    nombre: 'Caja',
    esPredeterminada: true,
  });
  // This holds just the lookups that resolving needs: one presentation by its uid, and those held
  // for a product.
  const catalog = (presentations: ProductPresentation[]) => ({
    products: [producto],
    presentationByUid: (uid: string) => presentations.find((p) => p.uid === uid),
    cachedPresentationsFor: (uid: string) => presentations.filter((p) => p.productUid === uid),
  });
  const cobro = (presentacion: string, producto = 'p') =>
    RentalCharge.fromJson({
      renta: rentalJson(),
      lineas: [
        {
          presentacion_uid: presentacion,
          producto_uid: producto,
          nombre: 'X',
          cantidad: '2',
          precio_unitario: '5',
        },
      ],
    });

  // A presentation that is held wins even over the default one. An unknown uid falls back to the
  // product's default, and without a default the one presentation left is used.
  it.each([
    ['p-pz', [piece, caja], 'p-pz'],
    ['gone', [piece, caja], 'p-caja'],
    ['', [piece], 'p-pz'],
  ])('a line on "%s" is charged on %s', (presentacion, presentations, expected) => {
    expect(
      resolverCobro(cobro(presentacion), catalog(presentations))?.map((r) => r.presentacion.uid),
    ).toEqual([expected]);
  });

  it('gives nothing when any line names a product the device does not hold', () => {
    // The result is undefined, not an empty list, so a caller can tell a charge that cannot be
    // resolved from one without lines.
    expect(resolverCobro(cobro('', 'other'), catalog([piece]))).toBeUndefined();
  });
});
