/*
 * Drives the parking screen and the statistics screen in a rendered app with a faked parking
 * server. The screen tests go through `openParking`, which builds a world with a register and
 * products, mounts the view around a controller the test also holds, and waits for the first load.
 * From there a test clicks in the page or calls the controller directly, then checks the server
 * calls, the cart and the snack. The statistics tests go through `openStats`, which takes the list
 * call as a parameter so that it can also fail. Both helpers store their world in one shared
 * variable, which is disposed after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parkingTicket } from '../../../test/support/parking_fixtures.ts';
import { OTHER_USER, POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { Customer } from '../../models/customer.ts';
import { ParkingTicketStatus } from '../../models/parking_ticket.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { ApiException } from '../../services/api_service.ts';
import { ParkingCheckout, ParkingLinea } from '../../services/parking_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ParkingScreenView } from './parking_screen.tsx';
import { ParkingStatsScreen } from './parking_stats_screen.tsx';
import { ParkingController, type ParkingHost } from './parking_ticket_actions.ts';

/**
 * Shared by both describe blocks and set by `openParking` and `openStats`; it stays undefined when
 * a test fails before its world is built, hence the optional call in the teardown.
 */
let world: PosWorld | undefined;

// The order matters: the React tree is unmounted first, so no mounted screen is still listening
// when the world's container is disposed. Restoring the mocks also takes back the spies on the
// cart and on the `selectedBranch` getter.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * The uid prefix matters: the screens pick their rates out of the catalogue by product, and the
 * statistics test expects both prefixed products among the suggested rates.
 */
const HOUR = new Product({ uid: 'estacionamiento-001', name: 'Hora', category: 'Tarifas' });
const HOUR_PIECE = new ProductPresentation({
  uid: 'hora-pz',
  productUid: HOUR.uid,
  nombre: 'Hora',
  precio: 25,
  esPredeterminada: true,
});
const MONTHLY_PASS = new Product({ uid: 'estacionamiento-003', name: 'Pensión', category: 'Pensiones' });
const MONTHLY_PASS_PIECE = new ProductPresentation({
  uid: 'pension-pz',
  productUid: MONTHLY_PASS.uid,
  nombre: 'Mes',
  precio: 900,
});

/**
 * The answers ignore their arguments: `list` returns the same tickets for whatever statuses and
 * branch are asked, so tests check the request separately. The prepared checkout is one line of 3
 * hours, and its total of 75 is 3 × the 25 of `HOUR_PIECE`.
 */
function fakeApi(tickets = [parkingTicket({ uid: 'a1', placa: 'ABC-1' })]) {
  return {
    list: vi.fn(async () => tickets),
    registerEntry: vi.fn(async () => parkingTicket()),
    prepareCheckout: vi.fn(
      async () => new ParkingCheckout(parkingTicket(), [new ParkingLinea(HOUR.uid, 3)], 75),
    ),
    complete: vi.fn(async () => parkingTicket()),
    reopen: vi.fn(async () => parkingTicket()),
  };
}

/**
 * `turnBy` is the user whose turn is open on register r1; passing another user leaves the
 * signed-in one without a register to charge on. The cast keeps the pairs as tuples, since the
 * literals would otherwise widen to plain arrays.
 */
async function openParking({
  turnBy = POS_USER,
  products = [
    [HOUR, HOUR_PIECE],
    [MONTHLY_PASS, MONTHLY_PASS_PIECE],
  ] as [Product, ProductPresentation][],
  api = fakeApi(),
} = {}) {
  // Assigned to the shared variable before anything is mounted, so the teardown can dispose it
  // even if the opening fails.
  world = await posWorld({ registers: [{ uid: 'r1', name: 'Caja 1', turnBy }], products });
  const w = world;
  const openPos = vi.fn(async () => undefined);
  const host: ParkingHost = { container: w.container, api, openPos };
  const controller = new ParkingController(host);
  await w.open(<ParkingScreenView controller={controller} />);
  // `loading` starts as true and drops once the load begun by the view's `followBranch` effect has
  // ended, so tests start with the tickets in place.
  await waitFor(() => expect(controller.loading).toBe(false));
  return { w, api, controller, openPos };
}

/**
 * Reads the document itself, as the snack is not part of a row or sheet; with no snack it gives an
 * empty string, so `toContain` fails with a readable difference instead of a null error.
 */
const snack = () => document.querySelector('.app-snack')?.textContent ?? '';
/**
 * Looked up anew on each call because the sheet comes and goes. The scope is needed: the sheet's
 * primary button has the same name as the page's "Registrar entrada".
 */
const sheet = () => within(document.querySelector<HTMLElement>('.entity-sheet')!);

describe('the parking screen', () => {
  it("lists the branch's tickets; the search filters the rows and not the counts", async () => {
    const api = fakeApi([
      parkingTicket({ uid: 'a1', placa: 'ABC-1', notas: 'Llaves en CAJA' }),
      parkingTicket({ uid: 'a2', placa: 'XYZ-2' }),
      parkingTicket({ uid: 'p1', placa: 'JKL-3', estado: ParkingTicketStatus.porCobrar, totalEstimado: 60 }),
    ]);
    const { controller } = await openParking({ api });
    expect(api.list).toHaveBeenCalledWith(
      [ParkingTicketStatus.activo, ParkingTicketStatus.porCobrar],
      'suc-centro',
    );
    expect(screen.getAllByTestId('parking-active')).toHaveLength(2);
    expect(screen.getAllByTestId('parking-pending')).toHaveLength(1);
    // The lower-case query meets "CAJA" in the notes of ABC-1, so the match covers notes and
    // ignores case. XYZ-2 and the pending JKL-3 drop out, which leaves one active row and the
    // empty message for the exits.
    act(() => controller.setQuery('caja'));
    expect(
      screen.getAllByTestId('parking-active').map((r) => within(r).getByText(/^[A-Z]{3}-\d$/).textContent),
    ).toEqual(['ABC-1']);
    expect(screen.getByText('No se encontraron salidas pendientes con ese criterio.')).toBeTruthy();
    // The getter filters by status alone and does not look at the query, so the count in the
    // subtitle stays at 2 while one row is visible.
    expect(controller.activeTickets).toHaveLength(2);
  });

  it('registers an entry with the plate trimmed and upper-cased and the rate chosen', async () => {
    const { api } = await openParking();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Registrar entrada' })[0]!);
    });
    const s = sheet();
    // Submitting with the plate still empty must show the form's message and keep the sheet open;
    // the steps below go on in the same sheet.
    await act(async () => {
      fireEvent.click(s.getByRole('button', { name: 'Registrar entrada' }));
    });
    expect(s.getByText('Ingresa la placa o referencia del vehículo.')).toBeTruthy();
    fireEvent.change(s.getByRole('textbox', { name: 'Placa o referencia' }), {
      target: { value: '  abc-123-d ' },
    });
    fireEvent.keyDown(s.getByRole('combobox', { name: 'Tarifa base' }), { key: 'Enter' });
    // Searched in the whole document, not within the sheet. `\s?` accepts a plain or a
    // non-breaking space between the sign and the amount, or none.
    fireEvent.click(screen.getByRole('option', { name: /^Pensión · \$\s?900\.00$/ }));
    fireEvent.change(s.getByRole('textbox', { name: /Notas/ }), { target: { value: ' Moto roja ' } });
    await act(async () => {
      fireEvent.click(s.getByRole('button', { name: 'Registrar entrada' }));
    });
    // The controller adds nothing but `sucursalUid`, so the trimming of plate and notes and the
    // upper-casing have to happen before `onSubmit`. Name and price are those of the chosen rate,
    // not of the initial one.
    expect(api.registerEntry).toHaveBeenCalledWith({
      sucursalUid: 'suc-centro',
      placa: 'ABC-123-D',
      rateUid: MONTHLY_PASS.uid,
      tarifaNombre: 'Pensión',
      tarifaPrecio: 900,
      notas: 'Moto roja',
    });
    // The snack comes last, after the sheet has closed and the tickets were reloaded, so it has to
    // be waited for.
    await waitFor(() => expect(snack()).toContain('Entrada registrada para ABC-123-D'));
  });

  it('offers no entry without rates', async () => {
    // Without products there is no first rate, and the screen then passes no `onPressed`, which
    // disables the button.
    await openParking({ products: [] });
    const button = screen.getAllByRole('button', { name: 'Registrar entrada' })[0] as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe('the checkout of an exit', () => {
  it('puts quantity 3 as three unit additions on the register with the open turn, then opens the POS', async () => {
    const { w, controller, openPos } = await openParking();
    const cart = w.container.cart;
    const ana = new Customer({
      uid: 'c',
      name: 'Ana',
      phone: '',
      email: '',
      totalPurchases: 0,
      lastPurchase: DateTime.local(2025, 1, 1),
    });
    // A sale already under way, with another product and a customer, shows that the checkout
    // starts from a cleared cart.
    act(() => {
      cart.addItem(MONTHLY_PASS, MONTHLY_PASS_PIECE, 900);
      cart.setCustomer(ana);
    });
    // Set after the first item was added, so that the count below covers the checkout alone. The
    // spy still calls the real method.
    const add = vi.spyOn(cart, 'addItem');
    let ok: boolean | undefined;
    await act(async () => {
      ok = await controller.prepareCheckout(parkingTicket({ uid: 'a1', placa: 'ABC-1' }));
    });
    expect(ok).toBe(true);
    expect(add).toHaveBeenCalledTimes(3);
    // Three calls of one unit end up as a single line of quantity 3 at the presentation's price of
    // 25; the monthly pass is gone, and so is Ana.
    expect(cart.items.map((l) => [l.productId, l.quantity, l.productPrice])).toEqual([[HOUR.uid, 3, 25]]);
    expect([cart.selectedRegisterId, cart.selectedCustomer]).toEqual(['r1', undefined]);
    expect(openPos).toHaveBeenCalledTimes(1);
    expect(snack()).toContain('Venta preparada para ABC-1. Continúa el cobro en Punto de venta.');
  });

  it('closes the exit sheet before the point of sale opens, which would stand under it', async () => {
    const { openPos } = await openParking();
    // The point of sale stays shown: its page is not closed during the test.
    openPos.mockImplementation(() => new Promise<undefined>(() => {}));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Preparar salida y cobro' }));
    });
    expect(sheet().getByText('Salida de ABC-1')).toBeTruthy();
    await act(async () => {
      fireEvent.click(sheet().getByRole('button', { name: 'Cobrar salida' }));
    });
    // `prepareCheckout` is still waiting for `openPos` here, so the sheet's primary action has not
    // finished. The sheet can therefore have closed only through the `leave` callback.
    await waitFor(() => expect(openPos).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(document.querySelectorAll('.entity-sheet')).toHaveLength(0));
  });

  // The last column tells whether the server is asked before the refusal. Branch and register are
  // checked first, without a call; a missing product shows up only once the server has named its
  // lines, yet still before the cart is cleared.
  it.each<
    [
      string,
      { turnBy?: string; products?: [Product, ProductPresentation][]; noBranch?: boolean },
      string,
      boolean,
    ]
  >([
    [
      'no register of this user with an open turn',
      { turnBy: OTHER_USER },
      'Primero abre un turno en cajas y cortes para poder cobrar la salida.',
      false,
    ],
    [
      'a line whose product is missing',
      { products: [[MONTHLY_PASS, MONTHLY_PASS_PIECE]] },
      'No se encontró la tarifa del estacionamiento en productos.',
      true,
    ],
    ['no branch', { noBranch: true }, 'No hay una sucursal activa para preparar el cobro.', false],
  ])('%s: the message, the cart untouched', async (_, options, message, serverCalled) => {
    const { w, controller, api } = await openParking(options);
    // Replaced after the opening, so the first load still ran with a branch and the checkout alone
    // meets none.
    if (options.noBranch) vi.spyOn(w.container.branches, 'selectedBranch', 'get').mockReturnValue(undefined);
    act(() => w.container.cart.addItem(MONTHLY_PASS, MONTHLY_PASS_PIECE, 900));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await controller.prepareCheckout(parkingTicket());
    });
    expect(ok).toBe(false);
    expect(snack()).toContain(message);
    expect(api.prepareCheckout).toHaveBeenCalledTimes(serverCalled ? 1 : 0);
    expect(w.container.cart.items.map((l) => l.productId)).toEqual([MONTHLY_PASS.uid]);
  });

  it('a second tap while an action runs does nothing; a server error shows its message', async () => {
    const { controller, api } = await openParking();
    // Replaced when `complete` is called, as a promise runs its executor at once; until then
    // `release` does nothing.
    let release: () => void = () => {};
    api.complete.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(parkingTicket());
        }),
    );
    const ticket = parkingTicket({ uid: 'p1', estado: ParkingTicketStatus.porCobrar });
    api.reopen.mockRejectedValueOnce(new ApiException('El ticket ya fue cerrado'));
    // The rejected call comes first to show that an error frees the busy flag as well, or the next
    // action would be refused.
    await act(() => controller.reopenTicket(ticket));
    expect(snack()).toContain('El ticket ya fue cerrado');
    expect(controller.busy).toBe(false);
    let first: Promise<void> | undefined;
    // Not awaited, as the promise stays open until `release`; the flag is set synchronously,
    // before the first await.
    act(() => {
      first = controller.markTicketCompleted(ticket);
    });
    expect(controller.busy).toBe(true);
    // Resolves at once because `accion` gives undefined while busy, so the server sees one call.
    await act(() => controller.markTicketCompleted(ticket));
    expect(api.complete).toHaveBeenCalledTimes(1);
    await act(async () => {
      release();
      await first;
    });
    expect(controller.busy).toBe(false);
  });
});

describe('the parking statistics', () => {
  // Number 0 has no exit time, which covers the row without a date; the padded plates make the
  // order easy to compare.
  const completed = (i: number) =>
    parkingTicket({
      uid: `c${i}`,
      placa: `SAL-${String(i).padStart(2, '0')}`,
      estado: ParkingTicketStatus.completado,
      totalEstimado: 30,
      salidaEn: i === 0 ? undefined : DateTime.local(2025, 9, 5, 9, 7),
    });

  async function openStats(list: () => Promise<ReturnType<typeof parkingTicket>[]>) {
    world = await posWorld({
      products: [
        [HOUR, HOUR_PIECE],
        [MONTHLY_PASS, MONTHLY_PASS_PIECE],
      ],
    });
    const api = { list: vi.fn(list) };
    await world.open(<ParkingStatsScreen api={api} />);
    // The heading is rendered only once loading has ended, after a failed load too.
    await waitFor(() => expect(screen.getByText('Resumen operativo')).toBeTruthy());
    return api;
  }

  const row = (label: string) => screen.getByText(label).closest('.detail-row')!.textContent;

  it('sums the open estimate to 105 and lists the first 10 closed exits', async () => {
    const api = await openStats(async () => [
      parkingTicket({ uid: 'a1', totalEstimado: 80 }),
      parkingTicket({ uid: 'a2', tarifaPrecio: 25 }),
      parkingTicket({ uid: 'p1', estado: ParkingTicketStatus.porCobrar, totalEstimado: 40 }),
      ...Array.from({ length: 12 }, (_, i) => completed(i)),
    ]);
    const [statuses, branch, { desde }] = api.list.mock.calls[0] as unknown as [
      unknown,
      string,
      { desde: DateTime },
    ];
    expect(statuses).toEqual([
      ParkingTicketStatus.activo,
      ParkingTicketStatus.porCobrar,
      ParkingTicketStatus.completado,
    ]);
    expect(branch).toBe('suc-centro');
    // 86,400 seconds × 1,000,000 microseconds make one day; rounding absorbs the moments between
    // the request and this line.
    const days = (DateTime.now().microsecondsSinceEpoch - desde.microsecondsSinceEpoch) / 86_400e6;
    expect(Math.round(days)).toBe(30);
    expect(row('Vehículos dentro')).toContain('2');
    expect(row('Pendientes de cobro')).toContain('1');
    expect(row('Salidas cerradas')).toContain('12');
    // 80 from a1 plus the rate price 25 of a2, which is given no estimate; the 40 of the pending
    // ticket is not part of the 105.
    expect(row('Cobro estimado abierto')).toMatch(/\$\s?105\.00/);
    const exits = screen.getAllByTestId('parking-item').filter((r) => r.textContent?.startsWith('SAL-'));
    expect(exits.map((r) => r.textContent?.slice(0, 6))).toEqual(
      Array.from({ length: 10 }, (_, i) => `SAL-${String(i).padStart(2, '0')}`),
    );
    // The texts of a row join without a gap, so the amount right after "Hora" proves that no date
    // was written.
    expect(exits[0]!.textContent).toMatch(/^SAL-00Hora\$/);
    expect(exits[1]!.textContent).toContain('Hora · 5 sept 2025, 09:07');
    // Suggested rates: the prefixed products with their prices.
    expect(
      screen
        .getAllByTestId('parking-item')
        .slice(0, 2)
        .map((r) => r.textContent),
    ).toEqual([
      expect.stringMatching(/^HoraTarifas\$\s?25\.00$/),
      expect.stringMatching(/^PensiónPensiones\$\s?900\.00$/),
    ]);
  });

  // The error leaves the result empty, so the totals read zero and the section of closed exits is
  // left out altogether.
  it('a failed load shows the message and an empty period', async () => {
    await openStats(async () => {
      throw new ApiException('Sin conexión a internet');
    });
    expect(snack()).toContain('Sin conexión a internet');
    expect(row('Vehículos dentro')).toContain('0');
    expect(row('Cobro estimado abierto')).toMatch(/\$\s?0\.00/);
    expect(screen.queryByText('Últimas salidas cerradas')).toBeNull();
  });
});
