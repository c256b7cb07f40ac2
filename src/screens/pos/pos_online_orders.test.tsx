/*
 * Tests how online orders reach the point of sale, from the text of a card to a ticket in the
 * cart. The largest group calls the online order functions directly with a host built by `hosted`,
 * whose API client talks to a local server seeded by the test, and then reads the cart, the
 * controller's list, the requests sent and the snack. The last two groups render the screen
 * itself: one with the load replaced by a mock, to count its calls on a faked clock, the other to
 * follow the charging entries by clicks. Tests that build a world leave it in `world` for the
 * shared teardown.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoOnlineOrders } from '../../../server/demo/shop_orders.ts';
import { companyOnlineOrders, type OnlineOrder } from '../../../server/domain/online_orders.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { BRANCH, POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { AppContainerScope } from '../../app_state.tsx';
import { Customer } from '../../models/customer.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { HttpFailure, type HttpFailureKind } from '../../platform/http/index.ts';
import { OnlineOrdersApi, PedidoPorCobrar } from '../../services/online_orders_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { basePosActions, ONLINE_ORDERS_REFRESH_MS, PosController } from './pos_controller.ts';
import {
  _cargarPedidosEnLinea,
  _cobrarPedidoEnLinea,
  _showPedidosEnLineaSheet,
  chargeQuickTiles,
  ONLINE_ORDER_TEXTS,
  orderDetail,
  otherBranchMessage,
  type PosOnlineOrdersHost,
} from './pos_online_orders.tsx';
import { PosScreenView } from './pos_screen.tsx';

/** A fresh database, the state objects and a rendered sheet take their time on a busy machine. */
const SLOW = { timeout: 20_000 };

let world: PosWorld | undefined;

// Unmounts first, while the world that the rendered tree reads still exists, and disposes of the
// world last. Overlays are reset because the tests look up snacks and dialogs in the whole
// document, where a leftover would be taken for a new one. Clearing `world` keeps a test that
// builds none from disposing of the previous one again.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  vi.useRealTimers();
  world?.dispose();
  world = undefined;
});

/**
 * Builds the order through `fromJson`, as a server answer would. The time starts as local 14:05
 * and travels as UTC, so the expected "07/03 14:05" doesn't depend on the machine's time zone.
 */
const awaitingOrder = (delivery: string, payment: string, status: string) =>
  PedidoPorCobrar.fromJson({
    uid: 'p',
    folio: 7,
    estado: status,
    cliente_nombre: 'Ana',
    entrega: delivery,
    pago: payment,
    total: '10.00',
    creado_en: DateTime.local(2025, 3, 7, 14, 5).toUtc().toIso8601String(),
  });

describe('the card of an order', () => {
  // The last two rows pin the fallbacks. A delivery other than `envio` reads "Recoge", a status
  // other than `listo` reads "Aceptado", and an unknown payment such as `en_linea` is printed as
  // it came.
  it.each([
    ['envio', 'contra_entrega', 'listo', 'Envío · Contra entrega · Listo · 07/03 14:05'],
    ['recoger', 'al_recoger', 'aceptado', 'Recoge · Paga al recoger · Aceptado · 07/03 14:05'],
    ['', 'transferencia', '', 'Recoge · Transferencia · Aceptado · 07/03 14:05'],
    ['domicilio', 'en_linea', 'en_caja', 'Recoge · en_linea · Aceptado · 07/03 14:05'],
  ])('entrega %j, pago %j, estado %j: %s', (delivery, payment, status, line) => {
    expect(orderDetail(awaitingOrder(delivery, payment, status))).toBe(line);
  });
});

/**
 * Her uid goes both into the customers table and into the demo orders, which is what lets a
 * charged order find its customer.
 */
const MARIA = new Customer({
  uid: 'cli-maria',
  name: 'María González',
  phone: '',
  email: '',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
});
const COFFEE = new Product({ uid: 'cafe', name: 'Café', category: 'Abarrotes' });
/**
 * The catalogue price of 90 differs on purpose from the 79 in ORDER_LINES: a cart showing 79
 * proves that the order's own price was used.
 */
const COFFEE_PIECE = new ProductPresentation({
  uid: 'cafe-pz',
  productUid: 'cafe',
  nombre: 'Pieza',
  precio: 90,
});

/**
 * The biscuits aren't among the products `hosted` gives its world, so charging also covers a line
 * whose product was not set up at the register.
 */
const ORDER_LINES = [
  { productId: 'cafe', presentationId: 'cafe-pz', name: 'Café soluble', price: 79 },
  { productId: 'galleta', presentationId: 'galleta-pz', name: 'Galletas', price: 18 },
];

/** The two demo orders of the branch "Centro", for the known customer María. */
function downtownOrders(now = DateTime.local(2025, 6, 10, 12)): OnlineOrder[] {
  // The prefix yields uids such as `t-pedido-1001`, and the order times are derived from `now`:
  // with noon on 10 June, the cards show 09:00 for #1001 and 11:00 for #1002. A fixed `now` keeps
  // those texts stable.
  return demoOnlineOrders(
    { prefix: 't', branch: BRANCH.uid, customer: MARIA.uid, customerName: MARIA.name, now },
    ORDER_LINES,
  ) as unknown as OnlineOrder[];
}

describe('online orders against the local server', SLOW, () => {
  const server = useFeatureApi();

  async function seedOrders(orders: OnlineOrder[]): Promise<void> {
    // Empties and refills the company's list in place. Assigning a new array to `list` would
    // change just the local variable and leave the company as it was.
    await server.update((company) => {
      const list = companyOnlineOrders(company);
      list.splice(0, list.length, ...orders);
    });
  }

  // Prepares a register with María known and an empty cart, without the point of sale screen.
  // Tests seed the orders separately, since some need them in another branch.
  async function hosted({ twoBranches = false } = {}) {
    const w = await posWorld({
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
      twoBranches,
      products: [[COFFEE, COFFEE_PIECE]],
    });
    world = w;
    // María is written before `loadCustomers` runs, so that the customer state can answer for her
    // uid when an order is charged.
    await w.db.writeTxn(async () => {
      await w.db.customers.put(MARIA);
    });
    await w.container.customers.loadCustomers();
    await w.open(<div />);
    // This register is the one sent as `caja_uid` when an order is charged.
    act(() => w.container.cart.setSelectedRegister('r1'));
    const controller = new PosController(basePosActions((a) => a));
    // Set by hand because no screen is mounted to do it. While it is false, a finished load is
    // dropped and a charge answers false without filling the cart.
    controller.mounted = true;
    const openCartModal = vi.fn(() => Promise.resolve());
    // The client is passed in so that requests go to this test's server, where `sent`, `lastQuery`
    // and `lastJson` can be read. The mocked `log` and `openCartModal` record their calls.
    const host: PosOnlineOrdersHost = {
      container: w.container,
      controller,
      openCartModal,
      api: new OnlineOrdersApi(server.api()),
      log: vi.fn(),
    };
    return { w, host, controller, openCartModal };
  }

  it("loads the branch's orders, newest first; without a branch asks for the whole company", async () => {
    // The third order is a copy moved to another branch, giving the branch query something to
    // leave out.
    await seedOrders([
      ...downtownOrders(),
      { ...downtownOrders()[0]!, uid: 'norte-1', folio: 9, sucursal_uid: 'suc-norte' },
    ]);
    const { w, host, controller } = await hosted();
    await _cargarPedidosEnLinea(host);
    expect(server.http().lastQuery).toEqual([['sucursal_uid', BRANCH.uid]]);
    expect(controller.onlineOrders.map((p) => p.folio)).toEqual([1002, 1001]);

    // With no selected branch the load passes undefined and the query carries no parameter. The
    // uids are sorted before comparing because the copied order has the same creation time as its
    // source.
    vi.spyOn(w.container.branches, 'selectedBranch', 'get').mockReturnValue(undefined);
    await _cargarPedidosEnLinea(host);
    expect(server.http().lastQuery).toEqual([]);
    expect(controller.onlineOrders.map((p) => p.uid).sort()).toEqual([
      'norte-1',
      't-pedido-1001',
      't-pedido-1002',
    ]);
  });

  it('offline asks nothing and keeps the list; a failed load only writes a log line', async () => {
    await seedOrders(downtownOrders());
    const { w, host, controller } = await hosted();
    await _cargarPedidosEnLinea(host);
    // Keeps the array itself: the later `toBe` checks compare identity, so replacing the list with
    // an equal copy would fail as well as emptying it.
    const before = controller.onlineOrders;
    const sent = server.http().sent.length;
    act(() => w.connectivity.set(false));
    await _cargarPedidosEnLinea(host);
    expect(server.http().sent.length).toBe(sent);
    expect(controller.onlineOrders).toBe(before);

    act(() => w.connectivity.set(true));
    // Fails just the next request. The load swallows an ApiException and rethrows anything else,
    // so this await finishing also shows that the client turned the HTTP failure into one.
    vi.spyOn(server.http(), 'send').mockRejectedValueOnce(new HttpFailure('connection', 'sin red'));
    await _cargarPedidosEnLinea(host);
    expect(controller.onlineOrders).toBe(before);
    expect(host.log).toHaveBeenCalledWith(expect.stringMatching(/^\[POS\] Pedidos en línea: /));
  });

  it("loads an order's lines as the store priced them, with the known customer, on the cart's register", async () => {
    await seedOrders(downtownOrders());
    const { w, host } = await hosted();
    expect(await _cobrarPedidoEnLinea(host, 't-pedido-1001')).toBe(true);
    expect(server.http().lastJson).toEqual({ caja_uid: 'r1' });
    const cart = w.container.cart;
    expect(cart.items.map((i) => [i.presentationId, i.productPrice, i.quantity])).toEqual([
      ['cafe-pz', 79, 2],
      ['galleta-pz', 18, 1],
    ]);
    expect(cart.selectedCustomer?.uid).toBe(MARIA.uid);
    expect(cart.pedidoEnLinea).toEqual({ clienteNombre: MARIA.name, folio: 1001, uid: 't-pedido-1001' });
    expect(cart.selectedRegisterId).toBe('r1');
    // 2 × 79 + 18 = 176. At the catalogue price of 90 the coffee would have made it 198.
    expect(cart.total).toBe(176);
    // Reads the order back from the server's data, to show that the handover was stored there and
    // not just in the cart.
    const order = companyOnlineOrders(await server.company()).find((o) => o.uid === 't-pedido-1001')!;
    expect([order.estado, order.caja_uid]).toEqual(['en_caja', 'r1']);

    // A second "Cobrar" of the order in the cart only answers yes.
    const sent = server.http().sent.length;
    // The check for the same order has to come before the check for a filled cart. In the other
    // order, this call would find the ticket's own lines, answer false and complain about another
    // ticket.
    expect(await _cobrarPedidoEnLinea(host, 't-pedido-1001')).toBe(true);
    expect(server.http().sent.length).toBe(sent);
  });

  it('an order of an unknown customer comes without one', async () => {
    await seedOrders(downtownOrders());
    const { w, host } = await hosted();
    expect(await _cobrarPedidoEnLinea(host, 't-pedido-1002')).toBe(true);
    // The ticket goes without a customer record, yet the name given with the order is still kept
    // for display.
    expect(w.container.cart.selectedCustomer).toBeUndefined();
    expect(w.container.cart.pedidoEnLinea?.clienteNombre).toBe('Lucía Torres');
  });

  it('refuses with another ticket in the cart, asking nothing', async () => {
    await seedOrders(downtownOrders());
    const { w, host } = await hosted();
    act(() => w.container.cart.addItem(COFFEE, COFFEE_PIECE, 90));
    expect(await _cobrarPedidoEnLinea(host, 't-pedido-1001')).toBe(false);
    expect(document.querySelector('.app-snack')?.textContent).toBe(ONLINE_ORDER_TEXTS.otherTicket);
    // The whole list is empty, so the refusal came before the order could be handed to the
    // register on the server.
    expect(server.http().sent).toEqual([]);
    expect(w.container.cart.items.map((i) => i.presentationId)).toEqual(['cafe-pz']);
  });

  // The ticket's branch is compared with the selected one before the cart is filled. "Norte" is
  // found among the active branches; `suc-sur` is not, so the message falls back to "otra
  // sucursal".
  it.each([
    ['suc-norte', 'Norte'],
    ['suc-sur', ONLINE_ORDER_TEXTS.otherBranch],
  ])('an order of the branch %s names %s and leaves the cart empty', async (branch, name) => {
    await seedOrders(downtownOrders().map((o) => ({ ...o, sucursal_uid: branch })));
    const { w, host } = await hosted({ twoBranches: true });
    expect(await _cobrarPedidoEnLinea(host, 't-pedido-1001')).toBe(false);
    expect(document.querySelector('.app-snack')?.textContent).toBe(otherBranchMessage(1001, name));
    // Spells the sentence out, since comparing with `otherBranchMessage` alone would pass whatever
    // its wording.
    expect(document.querySelector('.app-snack')?.textContent).toBe(
      `El pedido #1001 es de la sucursal ${name}. Cámbiate a esa sucursal para cobrarlo.`,
    );
    expect(w.container.cart.items).toEqual([]);
  });

  // Connection, network and server failures share one message about the connection. Other API
  // errors show their own text, here the server's "Pedido no encontrado."
  it.each<[string, HttpFailureKind | 'gone' | 503, string]>([
    ['no connection', 'connection', ONLINE_ORDER_TEXTS.connection],
    ['a network failure', 'protocol', ONLINE_ORDER_TEXTS.connection],
    ['a server failure', 503, ONLINE_ORDER_TEXTS.connection],
    ['an order the server no longer has', 'gone', 'Pedido no encontrado.'],
  ])('%s shows its message and leaves the cart', async (_, failure, message) => {
    await seedOrders(downtownOrders());
    const { w, host } = await hosted();
    const send = vi.spyOn(server.http(), 'send');
    // A 503 is a completed response, so it is resolved, while the two transport failures reject.
    // Its detail "Mantenimiento." must not reach the snack. For `gone` the request goes through to
    // the local server with a uid it doesn't hold.
    if (failure === 503) {
      send.mockResolvedValueOnce({
        status: 503,
        headers: new Headers({ 'content-type': 'application/json' }),
        body: new TextEncoder().encode('{"detail":"Mantenimiento."}'),
      });
    } else if (failure !== 'gone') {
      send.mockRejectedValueOnce(new HttpFailure(failure, 'x'));
    }
    expect(await _cobrarPedidoEnLinea(host, failure === 'gone' ? 'no-existe' : 't-pedido-1001')).toBe(false);
    expect(document.querySelector('.app-snack')?.textContent).toBe(message);
    expect(w.container.cart.items).toEqual([]);
  });

  it('the sheet: cards, "Cobrar" closes it and the cart modal opens', async () => {
    await seedOrders(downtownOrders());
    const { w, host, openCartModal } = await hosted();
    let closed = false;
    // The promise is not awaited here because it settles after the sheet has closed, and awaiting
    // it would block the test before the click. It also waits for `openCartModal`, so `closed`
    // turning true means that step is done.
    await act(async () => {
      void _showPedidosEnLineaSheet(host).then(() => {
        closed = true;
      });
    });
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(ONLINE_ORDER_TEXTS.title)).toBeTruthy();
    const cards = await within(sheet).findAllByTestId('pedido-en-linea');
    // `textContent` joins title, detail, total and button label without spaces. #1002 comes first
    // as the newer order, which makes `cards[1]` the #1001 clicked below.
    expect(cards.map((c) => c.textContent)).toEqual([
      `#1002 · Lucía TorresEnvío · Contra entrega · Aceptado · 10/06 11:00${AppFormat.money(237)}Cobrar`,
      `#1001 · María GonzálezRecoge · Paga al recoger · Aceptado · 10/06 09:00${AppFormat.money(176)}Cobrar`,
    ]);
    await act(async () => {
      fireEvent.click(within(cards[1]!).getByRole('button', { name: 'Cobrar pedido #1001' }));
    });
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(w.container.cart.pedidoEnLinea?.uid).toBe('t-pedido-1001');
    expect(openCartModal).toHaveBeenCalledTimes(1);
  });

  it('the sheet: with another ticket open "Cobrar" keeps it open; empty, it says so', async () => {
    await seedOrders(downtownOrders());
    const { w, host, openCartModal } = await hosted();
    act(() => w.container.cart.addItem(COFFEE, COFFEE_PIECE, 90));
    await act(async () => {
      void _showPedidosEnLineaSheet(host);
    });
    const sheet = await screen.findByRole('dialog');
    const [card] = await within(sheet).findAllByTestId('pedido-en-linea');
    await act(async () => {
      fireEvent.click(within(card!).getByRole('button', { name: 'Cobrar pedido #1002' }));
    });
    expect(document.querySelector('.app-snack')?.textContent).toBe(ONLINE_ORDER_TEXTS.otherTicket);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // All the charge buttons are disabled while an order is being charged, so a refused charge has
    // to release them or the open sheet could not be used again.
    expect(
      (within(card!).getByRole('button', { name: 'Cobrar pedido #1002' }) as HTMLButtonElement).disabled,
    ).toBe(false);

    // The open sheet listens to the controller, so emptying the list there redraws it with the
    // empty state without reopening.
    act(() => host.controller.setOnlineOrders([]));
    expect(within(sheet).getByText(ONLINE_ORDER_TEXTS.emptyTitle)).toBeTruthy();
    expect(openCartModal).not.toHaveBeenCalled();
    // The screen goes away with the sheet still open: once it closes nothing more happens.
    host.controller.mounted = false;
  });

  it('the quick actions offer the orders only while some wait, with their count, before "Recibir abono"', async () => {
    await seedOrders(downtownOrders());
    const { host, controller } = await hosted();
    // The orders are already on the server, but the tiles count the controller's list, which is
    // empty until the first load.
    expect(chargeQuickTiles(controller).map((t) => t.title)).toEqual(['Recibir abono']);
    await _cargarPedidosEnLinea(host);
    const tiles = chargeQuickTiles(controller);
    expect(tiles.map((t) => [t.title, t.subtitle, t.count])).toEqual([
      ['Pedidos en línea', '2 por cobrar', 2],
      ['Recibir abono', 'Abonar a cuenta de cliente', undefined],
    ]);
  });
});

describe('the refresh of the screen', SLOW, () => {
  it('loads once after the first frame under StrictMode, every 120 s, and stops on unmount', async () => {
    // Fakes the interval functions alone. Timeouts and promises stay real, so the awaited setup of
    // the world can finish without the clock being advanced by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = await posWorld({ registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }] });
    world = w;
    const load = vi.fn(() => Promise.resolve());
    // StrictMode runs effects, cleans them up and runs them again in development, so a first load
    // or interval left behind by the first run would show up as extra calls. The replaced action
    // makes a server unnecessary.
    const view = render(
      <StrictMode>
        <AppContainerScope container={w.container}>
          <PosScreenView actions={{ cargarPedidosEnLinea: load }} />
        </AppContainerScope>
      </StrictMode>,
    );
    // The page's frames run on the faked interval too: the first one comes within 20 ms.
    expect(load).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(load).toHaveBeenCalledTimes(1);
    // With a period of 120,000 ms, 20 + 119,979 brings the clock to 119,999, one short of the
    // reload, and the next millisecond triggers it. The period therefore counts from mounting, not
    // from the first load.
    act(() => vi.advanceTimersByTime(ONLINE_ORDERS_REFRESH_MS - 21));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(ONLINE_ORDERS_REFRESH_MS));
    expect(load).toHaveBeenCalledTimes(3);
    view.unmount();
    // Three further periods pass without a call, which shows that unmounting cleared the interval.
    act(() => vi.advanceTimersByTime(ONLINE_ORDERS_REFRESH_MS * 3));
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe("the screen's charging entries", SLOW, () => {
  it('the quick actions lead to "Recibir abono", and the cart\'s "Apartar" to the layaway sheet', async () => {
    const w = await posWorld({
      rights: ['layaway'],
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
      products: [[COFFEE, COFFEE_PIECE]],
    });
    world = w;
    await w.open();
    act(() => w.container.cart.setSelectedRegister('r1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Acciones rápidas' }));
    const quick = await screen.findByRole('dialog');
    // No orders were loaded in this world, so the quick actions leave out their tile.
    expect(within(quick).queryByText('Pedidos en línea')).toBeNull();
    await act(async () => {
      fireEvent.click(within(quick).getByRole('button', { name: /Recibir abono/ }));
    });
    expect(await screen.findByRole('dialog', { name: 'Recibir abono' })).toBeTruthy();
    await act(async () => {
      // Escape goes to the focused element and bubbles up from there, as a real key press would;
      // the body serves when nothing has focus.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    // Waits for the payment dialog to leave before going on to the cart.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recibir abono' })).toBeNull());

    act(() => w.container.cart.addItem(COFFEE, COFFEE_PIECE, 90));
    // The cart's button is matched by part of its name, so the rest of its label can change
    // without breaking the test.
    fireEvent.click(await screen.findByRole('button', { name: /artículo/ }));
    const cart = await screen.findByTestId('cart-modal');
    await act(async () => {
      fireEvent.click(within(cart).getByRole('button', { name: 'Apartar' }));
    });
    // No customer on the ticket: the layaway sheet says so and stays closed.
    expect(document.querySelector('.app-snack')?.textContent).toBe('Elige al cliente para apartar.');
  });
});
