/*
 * Exercises the quotes list and its detail sheet, first through the pure matching and subtitle
 * functions and then through the rendered screen. The screen tests build a fresh world from stored
 * quotes, act through visible labels and roles, and check both the page and the state objects
 * behind it. That world sits in one shared variable, so a test must open the screen before it
 * reads the cart, the quotes or the navigator. Teardown disposes of it and resets the overlays,
 * because dialogs and snacks are looked up across the whole document.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CashWorld, cashWorld } from '../../../test/support/cash_test_support.tsx';
import { stubLayout, stubResizeObserver } from '../../../test/support/inventory_screen_support.tsx';
import { product } from '../../../test/support/inventory_test_fixtures.ts';
import { Customer } from '../../models/customer.ts';
import { Quote, type QuoteFields, QuoteLine, QuoteStatus } from '../../models/quote.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { Tax } from '../../models/tax.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import {
  _matches,
  type _QuoteFilter,
  CONVERT_FAILED,
  QuotesScreen,
  quotesSubtitle,
  SHARE_HINT,
  WEB_QUOTE_HINT,
} from './quotes_screen.tsx';

/**
 * Fixed dates far on either side of the present, so expiry does not depend on the day the tests
 * run.
 */
const VALID = DateTime.local(2099, 1, 1, 23, 59);
const PAST = DateTime.local(2020, 1, 1, 23, 59);

/** A device quote for two litres of milk at 20 each, valid for a long time. */
function quote(id: string, fields: Partial<QuoteFields> = {}): Quote {
  // The amounts agree with each other: 2 x 20 = 40 subtotal, 2 x 3.20 = 6.40 tax, 46.40 total.
  // Overrides are spread last and nothing is recomputed, so a test that passes another total keeps
  // the line and subtotal from here. The snapshot's customer follows an overridden customerId
  // unless the whole snapshot is replaced.
  return new Quote({
    id,
    folio: `COT-260305-${id}`,
    createdAt: DateTime.local(2026, 3, 5, 9, 0),
    validUntil: VALID,
    status: QuoteStatus.pending,
    customerId: undefined,
    customerName: '',
    customerPhone: '',
    customerEmail: '',
    notes: '',
    lines: [new QuoteLine({ name: 'Leche', quantity: 2, unitSymbol: 'pz', unitPrice: 20, unitTax: 3.2 })],
    subtotal: 40,
    discount: 0,
    tax: 6.4,
    total: 46.4,
    cartSnapshot: {
      items: [{ id: 'leche', name: 'Leche', price: 20, quantity: 2, unitSymbol: 'pz' }],
      selectedCustomerId: fields.customerId ?? null,
    },
    origin: 'movil',
    branchId: 'suc-1',
    ...fields,
  });
}

/**
 * Conversion looks the customer up by uid, so a quote must carry this uid as its customerId to
 * find her.
 */
const ROSA = new Customer({
  uid: 'c-rosa',
  name: 'Rosa Díaz',
  email: '',
  phone: '5511112222',
  totalPurchases: 0,
  lastPurchase: DateTime.now(),
  syncStatus: 'sincronizado',
});

/**
 * Assigned by the screen tests; the matching tests run without it, hence the optional call in the
 * teardown.
 */
let world: CashWorld;

// Thirty seconds per test instead of the runner's default, since one test may walk through several
// sheets and dialogs.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  // Installed again before each test, because the teardown removes stubbed globals and restores
  // mocks.
  stubResizeObserver();
  stubLayout(1280);
});

// An overlay left over from one test would be found by the document-wide queries of the next, such
// as the exact snack lists.
afterEach(() => {
  world?.dispose();
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The screen over the stored quotes; "/pos" is a named page that says so. */
async function open(quotes: Quote[], { customers = [] as Customer[] } = {}) {
  world = await cashWorld({ quotes });
  // Customers go straight into the database, so the provider has to load them before a conversion
  // can find one.
  if (customers.length > 0) {
    await world.db.writeTxn(() => world.db.customers.putAll(customers));
    await world.container.customers.loadCustomers();
  }
  world.show(<QuotesScreen />, new Map([['/pos', () => <p>Punto de venta abierto</p>]]));
  // Once the heading is there, callers can go on with synchronous queries.
  await screen.findByRole('heading', { name: 'Cotizaciones' });
}

/**
 * The last dialog in document order is taken as the topmost one. It is looked up at the moment of
 * the call, so keep the result if another overlay may open afterwards.
 */
const top = () => within(screen.getAllByRole('dialog').at(-1)!);
const snacks = () => [...document.querySelectorAll('.app-snack')].map((e) => e.textContent ?? '');

/**
 * The name is matched whole and must be unique within the scope: "Eliminar" does not match
 * "Eliminar (5)", while two buttons with the same label make the query throw. Pass a sheet or
 * dialog as the scope when labels repeat. The async act lets the state updates started by the
 * click settle.
 */
async function press(name: string, scope = within(document.body)) {
  await act(async () => {
    fireEvent.click(scope.getByRole('button', { name }));
  });
}

/** The confirmation that asks `message`. */
async function confirmation(message: string) {
  // Finds the dialog through its message, which also proves that the right question, with the
  // right folio or count, was asked.
  const text = await screen.findByText(message);
  return within(text.closest<HTMLElement>('[role="dialog"]')!);
}

/**
 * Opens the detail sheet by clicking the folio in the list. The sheet's title has "Cotización " in
 * front, so an exact search for the folio does not match it.
 */
async function details(folio: string) {
  await act(async () => {
    fireEvent.click(await screen.findByText(folio));
  });
  return within(await screen.findByRole('dialog', { name: `Cotización ${folio}` }));
}

describe('matching a quote', () => {
  const pending = quote('P1', { customerName: 'Rosa Díaz' });
  const expired = quote('V1', { validUntil: PAST });
  // Past its date but already accepted: it has to stay under "accepted" and out of "expired", so a
  // passed date alone does not make a quote expired.
  const accepted = quote('A1', { status: QuoteStatus.accepted, validUntil: PAST });
  const converted = quote('C1', { status: QuoteStatus.converted });
  const rejected = quote('R1', { status: QuoteStatus.rejected });
  const every = [pending, expired, accepted, converted, rejected];

  // Apart from "all", the filters split the five quotes without overlap: the expired one is still
  // pending by status, yet it must not show up under "pending".
  it.each<[_QuoteFilter, Quote[]]>([
    ['all', every],
    ['pending', [pending]],
    ['expired', [expired]],
    ['accepted', [accepted]],
    ['converted', [converted]],
    ['rejected', [rejected]],
  ])('the filter %s passes its quotes', (filter, passed) => {
    expect(every.filter((q) => _matches(q, '', filter))).toEqual(passed);
  });

  // Search ignores case and covers both customer and folio. The third row matches by text but
  // fails on status, which shows that both conditions must hold.
  it.each([
    ['díaz', 'all', true],
    ['ROSA', 'pending', true],
    ['ROSA', 'expired', false],
    ['260305-p', 'all', true],
    ['260305-x', 'all', false],
  ] as const)('the search "%s" under %s: %s', (search, filter, passes) => {
    expect(_matches(pending, search, filter)).toBe(passes);
  });

  // One is singular, zero and two are plural, and the two nouns are inflected separately. In the
  // last row the expired quote counts towards the 3 but not towards the 2 pending.
  it.each([
    { quotes: [], text: '0 cotizaciones · 0 pendientes' },
    { quotes: [pending], text: '1 cotización · 1 pendiente' },
    { quotes: [expired], text: '1 cotización · 0 pendientes' },
    { quotes: [pending, expired, quote('P2')], text: '3 cotizaciones · 2 pendientes' },
  ])('the subtitle "$text"', ({ quotes, text }) => {
    expect(quotesSubtitle(quotes)).toBe(text);
  });
});

describe('the quotes screen', () => {
  it('lists the quotes with the singular subtitle and an expired one as "Vencida"', async () => {
    await open([
      quote('P1', { customerName: 'Rosa Díaz', total: 1234.5 }),
      quote('V1', { validUntil: PAST }),
    ]);
    expect(screen.getByText('2 cotizaciones · 1 pendiente')).toBeTruthy();
    expect(screen.getByText('Rosa Díaz')).toBeTruthy();
    expect(screen.getByText('Público en general')).toBeTruthy();
    expect(screen.getByText('Vencida')).toBeTruthy();
    expect(screen.getByText('$1,234.50')).toBeTruthy();

    // Matched by its beginning, because the button's text grows a count once a filter is active:
    // "Filtros" becomes "Filtros1".
    fireEvent.click(screen.getByRole('button', { name: /^Filtros/ }));
    // Held before the option list opens, so that "Aplicar" is later pressed in this sheet.
    const sheet = top();
    fireEvent.keyDown(sheet.getByRole('combobox', { name: 'Estado' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('option', { name: 'Vencidas' }));
    await press('Aplicar', sheet);
    // The list changes after the sheet's promise resolves, so the disappearance has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText('COT-260305-P1')).toBeNull());
    expect(screen.getByText('COT-260305-V1')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Filtros/ }).textContent).toBe('Filtros1');
  });

  it('shows a web quote with "Convertir" disabled and the hint to convert it on the web', async () => {
    await open([quote('W1', { origin: 'web', customerPhone: '5511112222', notes: 'Entrega el lunes' })]);
    const sheet = await details('COT-260305-W1');
    expect((sheet.getByRole('button', { name: 'Convertir' }) as HTMLButtonElement).disabled).toBe(true);
    expect(sheet.getByText(WEB_QUOTE_HINT)).toBeTruthy();
    // A row's text is its label and value run together. No "Correo" or "Descuento" row is
    // expected, since the email is empty and the discount is 0. The line shows 20 + 3.20 = 23.20
    // per unit, times 2 = 46.40.
    const rows = [...document.querySelectorAll('.quote-detail .detail-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'ClientePúblico en general',
      'Teléfono5511112222',
      'Fecha5 mar 2026',
      'Válida hasta1 ene 2099',
      'EstadoPendiente',
      'Leche2 pz x $23.20 = $46.40',
      'Subtotal$40.00',
      'Impuestos$6.40',
      'Total$46.40',
    ]);
    expect(sheet.getByText('Entrega el lunes')).toBeTruthy();
    // Accepting depends on the pending status and not on the origin, so a web quote still offers
    // it.
    expect(sheet.getByRole('button', { name: 'Aceptada' })).toBeTruthy();
  });

  it.each([
    [QuoteStatus.accepted, true],
    [QuoteStatus.rejected, false],
    [QuoteStatus.converted, false],
  ])(
    'a device quote %s offers "Convertir": %s, and never the status buttons',
    async (status, convertible) => {
      await open([quote('D1', { status })]);
      const sheet = await details('COT-260305-D1');
      const convert = sheet.queryByRole('button', { name: 'Convertir' }) as HTMLButtonElement | null;
      // Null stands for a button that is not rendered and false for one that is rendered and
      // enabled, so a single comparison tells hidden, disabled and usable apart.
      expect(convert === null ? null : convert.disabled).toBe(convertible ? false : null);
      expect(sheet.queryByRole('button', { name: 'Aceptada' })).toBeNull();
      expect(sheet.getByText(SHARE_HINT)).toBeTruthy();
      expect(sheet.getByRole('button', { name: 'Compartir PDF' })).toBeTruthy();
    },
  );

  it('marks an expired quote accepted', async () => {
    await open([quote('V1', { validUntil: PAST })]);
    await press('Aceptada', await details('COT-260305-V1'));
    await waitFor(() => expect(world.container.quotes.quotes[0]!.status).toBe(QuoteStatus.accepted));
    // The badge must read "Aceptada" and no longer "Vencida", although the validity date is still
    // in the past.
    expect(await screen.findByText('Aceptada')).toBeTruthy();
  });

  it('converts into an empty cart without asking, with its customer, and opens the point of sale', async () => {
    await open([quote('P1', { customerId: ROSA.uid, customerName: 'Rosa Díaz' })], { customers: [ROSA] });
    await press('Convertir', await details('COT-260305-P1'));
    expect(await screen.findByText('Punto de venta abierto')).toBeTruthy();
    const { cart, quotes } = world.container;
    expect(cart.items.map((i) => [i.productName, i.quantity])).toEqual([['Leche', 2]]);
    expect(cart.selectedCustomer?.name).toBe('Rosa Díaz');
    expect(quotes.quotes[0]!.status).toBe(QuoteStatus.converted);
    expect(snacks()).toContain('Cotización COT-260305-P1 cargada en la venta');
    // The replacement question belongs to a cart with lines; here the cart was empty.
    expect(screen.queryByText('Reemplazar venta actual')).toBeNull();
  });

  it('goes back down to the point of sale it was opened over, so one is ever shown', async () => {
    world = await cashWorld({ quotes: [quote('P1')] });
    world.show(
      <p>Inicio</p>,
      new Map([
        ['/pos', () => <p>Punto de venta abierto</p>],
        ['/quotes', () => <QuotesScreen />],
      ]),
    );
    // Builds the stack "/", "/pos", "/quotes", as when the quotes are opened from the point of
    // sale.
    await act(async () => {
      void world.navigator.pushNamed('/pos');
      void world.navigator.pushNamed('/quotes');
    });
    await press('Convertir', await details('COT-260305-P1'));
    // Converting must pop back to the existing "/pos" entry; a second one on top would fail here.
    await waitFor(() => expect(world.navigator.stack.map((e) => e.name)).toEqual(['/', '/pos']));
    expect(world.container.cart.items).toHaveLength(1);
  });

  it('converts a quote whose customer is gone without one, its taxes worked out again', async () => {
    await open([quote('P1', { customerId: 'c-borrado', customerName: 'Cliente borrado' })]);
    // Prices without tax and milk taxed at 16 %: the restored line carries 3.20 per unit again.
    await world.prefs.setBool(EnterpriseKeys.pricesIncludeTax, false);
    await world.db.writeTxn(async () => {
      await world.db.taxs.put(new Tax({ uid: 'iva', name: 'IVA 16%', percentage: 16 }));
      await world.db.products.put(product('leche', 5, { name: 'Leche', taxId: 'iva' }));
    });
    // Settings, tax and product were written after the screen opened, so both providers load again
    // before the conversion works out taxes.
    await world.container.enterprise.init();
    await world.container.products.loadProducts();
    await press('Convertir', await details('COT-260305-P1'));
    await screen.findByText('Punto de venta abierto');
    const { cart } = world.container;
    expect(cart.selectedCustomer).toBeUndefined();
    // 16 % of 20 is 3.20 per unit, and 2 x 23.20 gives the 46.40 below. Compared with a tolerance
    // because these are floating-point results.
    expect(cart.items[0]!.taxAmount).toBeCloseTo(3.2, 10);
    expect(cart.total).toBeCloseTo(46.4, 10);
  });

  it('keeps cart and quote as they were when its cart cannot be read', async () => {
    // A price that is text makes restoring the snapshot throw; the cart must stay empty and the
    // quote pending.
    await open([quote('P1', { cartSnapshot: { items: [{ id: 'leche', price: 'caro' }] } })]);
    await press('Convertir', await details('COT-260305-P1'));
    await waitFor(() => expect(snacks()).toEqual([CONVERT_FAILED]));
    const { cart, quotes } = world.container;
    expect([cart.items, quotes.quotes[0]!.status]).toEqual([[], QuoteStatus.pending]);
    expect(screen.queryByText('Punto de venta abierto')).toBeNull();
  });

  it('asks before replacing a cart with lines; cancelling leaves cart and quote as they were', async () => {
    await open([quote('P1')]);
    const { cart, quotes } = world.container;
    // Fills the cart directly, inside act because the mounted screen may react to the change.
    act(() =>
      cart.restoreFromSnapshot({ items: [{ id: 'pan', name: 'Pan', price: 5, quantity: 3 }] }, undefined),
    );

    await press('Convertir', await details('COT-260305-P1'));
    const asked = 'El carrito tiene artículos. Se reemplazarán por los de la cotización COT-260305-P1.';
    await press('Cancelar', await confirmation(asked));
    await waitFor(() => expect(screen.queryByText(asked)).toBeNull());
    expect([cart.items.map((i) => i.productName), quotes.quotes[0]!.status]).toEqual([
      ['Pan'],
      QuoteStatus.pending,
    ]);

    // "Convertir" closed the detail sheet the first time, so it is opened again for the second
    // attempt.
    await press('Convertir', await details('COT-260305-P1'));
    await press('Reemplazar', await confirmation(asked));
    await screen.findByText('Punto de venta abierto');
    expect([cart.items.map((i) => i.productName), quotes.quotes[0]!.status]).toEqual([
      ['Leche'],
      QuoteStatus.converted,
    ]);
  });

  it('deletes five selected quotes one after the other, clears the selection and says so once', async () => {
    await open(['1', '2', '3', '4', '5', '6'].map((n) => quote(`Q${n}`)));
    const quotes = world.container.quotes;
    // Bound before the spy replaces the method, so the mock can still carry out the real removal.
    const remove = quotes.remove.bind(quotes);
    let running = 0;
    const overlaps: number[] = [];
    // Records how many removals are in flight as each one starts. The 5 ms pause leaves room for
    // an overlap: parallel calls would record 1, 2, 3, 4, 5 instead of five ones.
    vi.spyOn(quotes, 'remove').mockImplementation(async (id) => {
      running++;
      overlaps.push(running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await remove(id);
      running--;
    });
    for (const n of ['1', '2', '3', '4', '5']) {
      const row = screen.getByText(`COT-260305-Q${n}`).closest<HTMLElement>('.data-table__row')!;
      fireEvent.click(within(row).getByRole('checkbox'));
    }
    await press('Eliminar (5)');
    await press(
      'Eliminar',
      await confirmation('Se eliminarán 5 cotizaciones. Esta acción no se puede deshacer.'),
    );
    await waitFor(() => expect(quotes.quotes.map((q) => q.id)).toEqual(['Q6']));
    expect(overlaps).toEqual([1, 1, 1, 1, 1]);
    // An exact list, so one snack per quote would fail.
    await waitFor(() => expect(snacks()).toEqual(['Cotizaciones eliminadas']));
    // The bulk button exists while rows are checked; its absence shows that the selection was
    // cleared.
    expect(screen.queryByRole('button', { name: /^Eliminar \(/ })).toBeNull();
  });

  it('duplicates a quote and removes one after asking', async () => {
    await open([quote('P1')]);
    await press('Duplicar', await details('COT-260305-P1'));
    await waitFor(() => expect(world.container.quotes.quotes).toHaveLength(2));
    // The copy is expected at the head of the list, before the quote it was made from.
    const copy = world.container.quotes.quotes[0]!;
    expect(snacks()).toContain(`Se creó ${copy.folio}`);

    await press('Eliminar', await details('COT-260305-P1'));
    await press(
      'Eliminar',
      await confirmation('Se eliminará la cotización COT-260305-P1. Esta acción no se puede deshacer.'),
    );
    // The original is gone and its copy stays, so removing one does not touch the other.
    await waitFor(() => expect(world.container.quotes.quotes.map((q) => q.id)).toEqual([copy.id]));
  });

  it('sends "Nueva cotización" and the empty list\'s action to the point of sale', async () => {
    await open([]);
    expect(screen.getByText('Sin cotizaciones')).toBeTruthy();
    // The screen creates nothing itself: it explains with a snack how to make a quote and moves on
    // to the point of sale.
    await press('Nueva cotización');
    expect(await screen.findByText('Punto de venta abierto')).toBeTruthy();
    expect(snacks()).toContain('Agrega productos y toca Cotizar en el carrito');
  });
});
