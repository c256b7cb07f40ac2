/*
 * Drives the layaway sheet through its real form, from the checks that keep it closed to the
 * request and what follows it. cartWorld fills a cart worth 1,000, open shows the sheet with a
 * fixed date, and typeAndSend enters a down payment and waits for the attempt to end. The first
 * group needs no server; the second sends to a local one and reads back what it stored; the third
 * replaces the route with scripted answers. The tests share the world variable, which afterEach
 * disposes, so each test must build its own cart before opening anything.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { companyLayaways } from '../../../server/domain/layaways.ts';
import type { JsonValue } from '../../../server/lib/errors.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { CartItem } from '../../models/cart_item.ts';
import { Customer } from '../../models/customer.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { HttpFailure, type HttpFailureKind } from '../../platform/http/index.ts';
import { LayawayApi } from '../../services/layaway_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import {
  belowMinimumMessage,
  LAYAWAY_TEXTS,
  minimumDownPayment,
  showLayawaySheet,
} from './layaway_sheet.tsx';

/** A fresh database, the state objects and a rendered sheet take their time on a busy machine. */
const SLOW = { timeout: 20_000 };

/**
 * Kept at module level so that afterEach can reach what cartWorld made, even when a test fails
 * halfway.
 */
let world: PosWorld | undefined;

// The components are unmounted before the world they read is disposed. The overlays must be reset
// too, because snack and sheet search the whole document and a leftover would answer for the next
// test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

const MARIA = new Customer({
  uid: 'demo-cliente-maria',
  name: 'María González',
  phone: '5512345678',
  email: '',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
});

const product = (uid: string, name: string) => new Product({ uid, name, category: 'Bazar' });
const presentation = (uid: string, productUid: string, price: number) =>
  new ProductPresentation({ uid, productUid, nombre: 'Pieza', precio: price });

const TSHIRT = product('playera', 'Playera');
/**
 * Two of these at 15.50 and one pair of sandals at 969 make 31 + 969 = 1,000, the round total on
 * which the amounts below depend. Changing either price moves the minimum and the limits in
 * several tests.
 */
const TSHIRT_PIECE = presentation('playera-pz', 'playera', 15.5);
const SANDALS = product('sandalia', 'Sandalias');
const SANDALS_PIECE = presentation('sandalia-pz', 'sandalia', 969);

/** Five weeks before 12 March: the default term of 30 days ends on 7 March. */
const TODAY = DateTime.local(2025, 2, 5, 16, 20);

/**
 * A flag left out counts as true, so an empty seed passes all the opening checks and each false
 * takes away one condition.
 */
interface CartSeed {
  customer?: boolean;
  turn?: boolean;
  register?: boolean;
  /** The lines: [product, presentation, unit price, quantity]. */
  lines?: [Product, ProductPresentation, number, number][];
}

async function cartWorld({ customer = true, turn = true, register = true, lines }: CartSeed = {}) {
  // Without a turn the register still exists and can be selected, which keeps "no open turn" apart
  // from "no register".
  const w = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', ...(turn ? { turnBy: POS_USER } : {}) }],
    products: [
      [TSHIRT, TSHIRT_PIECE],
      [SANDALS, SANDALS_PIECE],
    ],
  });
  // Stored before the world is opened, so a failure while rendering still leaves it to be
  // disposed.
  world = w;
  await w.open(<div />);
  // The cart is changed with the tree already mounted, so act lets React apply the resulting
  // updates before the test goes on.
  act(() => {
    const cart = w.container.cart;
    if (register) cart.setSelectedRegister('r1');
    if (customer) cart.setCustomer(MARIA);
    for (const [p, pres, price, quantity] of lines ?? [
      [TSHIRT, TSHIRT_PIECE, 15.5, 2],
      [SANDALS, SANDALS_PIECE, 969, 1],
    ]) {
      cart.addItem(p, pres, price, { quantityToAdd: quantity });
    }
  });
  return w;
}

function snack(): string | null {
  return document.querySelector('.app-snack')?.textContent ?? null;
}

/**
 * Throws instead of answering null, so a sheet that did not open is reported as such and not as a
 * missing field. Tests that expect no sheet query the document themselves.
 */
function sheet(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.entity-sheet');
  if (found === null) throw new Error('no sheet is open');
  return found;
}

/**
 * Replaces the whole amount in one change event, then submits. It returns after a refusal as well
 * as after a success, so the caller must check which one happened.
 */
async function typeAndSend(text: string): Promise<void> {
  fireEvent.change(within(sheet()).getByLabelText('Anticipo'), { target: { value: text } });
  // The button is held from before the click because a successful request removes it along with
  // the sheet; the wait below then sees it disconnected instead of failing to find it.
  const button = within(sheet()).getByRole('button', { name: 'Apartar' });
  await act(async () => {
    fireEvent.click(button);
  });
  // The request has ended once the button is no longer busy (or the sheet has closed).
  await waitFor(() => expect(button.isConnected && button.getAttribute('aria-busy') === 'true').toBe(false));
}

/** Opens the sheet; the promise answers whether a layaway was made. */
async function open(w: PosWorld, api?: LayawayApi): Promise<{ done: Promise<boolean> }> {
  // The promise settles when the sheet closes, so it is captured here and not awaited.
  let done!: Promise<boolean>;
  await act(async () => {
    done = showLayawaySheet({ container: w.container, isCartOpen: () => true, api, today: () => TODAY });
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and the caller would hang before it could type anything.
  return { done };
}

describe('opening the layaway sheet', SLOW, () => {
  // Several rows break two conditions at once and expect the message of the first, which pins the
  // order of the checks: customer, discounts, presentation, then turn. Reordering them in
  // openingCheck fails these rows.
  it.each<[string, CartSeed, (w: PosWorld) => void, string]>([
    [
      'no customer (and a discount)',
      { customer: false },
      (w) => w.container.cart.setDiscount('fixed', 5),
      LAYAWAY_TEXTS.noCustomer,
    ],
    [
      'a ticket discount (and no turn)',
      { turn: false },
      (w) => w.container.cart.setDiscount('percent', 10),
      LAYAWAY_TEXTS.discounts,
    ],
    [
      'a loyalty discount',
      {},
      (w) => w.container.cart.applyLoyaltyReward('Premio', 10, 5),
      LAYAWAY_TEXTS.discounts,
    ],
    [
      'a line without presentation (and no register)',
      { register: false },
      (w) =>
        w.container.cart.replacePromoGifts([
          new CartItem({
            productId: 'x',
            productName: 'Regalo',
            quantity: 1,
            productPrice: 0,
            isPromoGift: true,
          }),
        ]),
      LAYAWAY_TEXTS.noPresentation,
    ],
    ['no open turn', { turn: false }, () => undefined, LAYAWAY_TEXTS.noTurn],
    ['no register', { register: false }, () => undefined, LAYAWAY_TEXTS.noTurn],
  ])('%s: warns and opens nothing', async (_, seed, change, message) => {
    const w = await cartWorld(seed);
    act(() => change(w));
    let answer: boolean | undefined;
    await act(async () => {
      // Awaiting directly works here because a failed check resolves to false without waiting for
      // a sheet.
      answer = await showLayawaySheet({ container: w.container, isCartOpen: () => true });
    });
    expect(answer).toBe(false);
    expect(snack()).toBe(message);
    expect(document.querySelector('.entity-sheet')).toBeNull();
  });

  it('rounds the minimum to the cent, halves away from zero', () => {
    // 333.33 × 20 = 6,666.6, rounded to 6,667 cents, gives 66.67. The last case lands on an exact
    // half: 0.125 × 20 = 2.5 goes up to 3 cents.
    expect(minimumDownPayment(333.33, 20)).toBe(66.67);
    expect(minimumDownPayment(1000, 20)).toBe(200);
    expect(minimumDownPayment(0.125, 20)).toBe(0.03);
  });
});

describe('the layaway against the local server', SLOW, () => {
  const server = useFeatureApi();

  it('sends the exact request, empties the cart and starts a synchronization', async () => {
    const w = await cartWorld();
    // Stubbed so that no real synchronization runs; the spy is used at the end to count the calls.
    const run = vi.spyOn(w.container.sync, 'sincronizarTodo').mockResolvedValue();
    const { done } = await open(w, new LayawayApi(server.api()));
    const form = sheet();
    expect(within(form).getByLabelText('Anticipo')).toHaveProperty('value', '200.00');
    expect(form.textContent).toContain(`Mínimo ${AppFormat.money(200)} (20 %)`);
    // The 28 days of February 2025 leave 23 after the 5th, so a term of 30 days ends on 7 March.
    expect(form.textContent).toContain(AppFormat.date(DateTime.local(2025, 3, 7)));
    expect(form.textContent).toContain(`Saldo pendiente${AppFormat.money(800)}`);
    const deadline = within(form).getByLabelText('Fecha límite') as HTMLInputElement;
    expect([deadline.min, deadline.max]).toEqual(['2025-02-05', '2026-02-05']);
    // One day past the maximum. The handler returns without touching the draft, so the controlled
    // input falls back to the former date.
    fireEvent.change(deadline, { target: { value: '2026-02-06' } });
    expect(deadline.value).toBe('2025-03-07');
    // An empty amount reads as 0, which leaves the full 1,000 pending.
    fireEvent.change(within(form).getByLabelText('Anticipo'), { target: { value: '' } });
    expect(form.textContent).toContain(`Saldo pendiente${AppFormat.money(1000)}`);

    // The comma is taken as a decimal separator: 250,5 must leave as '250.50'.
    await typeAndSend('250,5');
    expect(await done).toBe(true);
    const body = server.http().lastJson as Record<string, JsonValue>;
    expect(server.http().lastPath).toBe('/api/apartados/');
    // The order of the keys is checked on its own, since toEqual on the object below does not look
    // at it.
    expect(Object.keys(body)).toEqual([
      'uid',
      'cliente_uid',
      'sucursal_uid',
      'caja_uid',
      'fecha_limite',
      'notas',
      'lineas',
      'anticipo',
    ]);
    expect(body).toEqual({
      uid: expect.stringMatching(/^\d+-apartado$/),
      cliente_uid: 'demo-cliente-maria',
      sucursal_uid: 'suc-centro',
      caja_uid: 'r1',
      fecha_limite: '2025-03-07',
      notas: '',
      lineas: [
        { presentacion_uid: 'playera-pz', cantidad: 2, precio_unitario: '15.50' },
        { presentacion_uid: 'sandalia-pz', cantidad: 1, precio_unitario: '969.00' },
      ],
      anticipo: {
        uid: expect.stringMatching(/^\d+-anticipo$/),
        monto: '250.50',
        metodo_pago: 'efectivo',
        etiqueta_pago: 'EFECTIVO',
        referencia: '',
      },
    });
    // The folio comes from the server's answer, so the expected text is built from the stored
    // layaway with the uid that was sent.
    const stored = companyLayaways(await server.company()).find((l) => l.uid === body.uid)!;
    expect(snack()).toBe(`Apartado ${stored.folio} creado`);
    expect(w.container.cart.items).toEqual([]);
    expect(w.container.cart.selectedCustomer).toBeUndefined();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The edges of the refused range: one cent under the minimum of 200, exactly the total, and one
  // cent over it.
  it.each([
    ['199.99', belowMinimumMessage(200, 20)],
    ['1000', LAYAWAY_TEXTS.notBelowTotal],
    ['1000.01', LAYAWAY_TEXTS.notBelowTotal],
  ])('refuses %s of a 1,000 ticket without asking the server', async (text, message) => {
    const w = await cartWorld();
    await open(w, new LayawayApi(server.api()));
    await typeAndSend(text);
    expect(snack()).toBe(message);
    // Both amount checks come before the request, so a refused amount leaves nothing sent and the
    // sheet open for a correction.
    expect(server.http().sent).toEqual([]);
    expect(document.querySelector('.entity-sheet')).not.toBeNull();
    expect(w.container.cart.items).toHaveLength(2);
  });

  // The nearest accepted values: the minimum itself, and one cent below the total.
  it.each([
    ['200', '200.00'],
    ['999.99', '999.99'],
  ])('takes %s of a 1,000 ticket', async (text, sent) => {
    const w = await cartWorld();
    vi.spyOn(w.container.sync, 'sincronizarTodo').mockResolvedValue();
    const { done } = await open(w, new LayawayApi(server.api()));
    await typeAndSend(text);
    expect(await done).toBe(true);
    expect((server.http().lastJson as { anticipo: { monto: string } }).anticipo.monto).toBe(sent);
  });

  it.each<[string, HttpFailureKind]>([
    ['no connection', 'connection'],
    ['a network failure', 'protocol'],
  ])('after %s: the connection message, the cart untouched, then the same uids again', async (_, kind) => {
    const w = await cartWorld();
    vi.spyOn(w.container.sync, 'sincronizarTodo').mockResolvedValue();
    const http = server.http();
    // Just the first send fails; the spy then falls through to the real one. The request is
    // recorded by hand before the throw, because otherwise lastJson could not show what the failed
    // attempt carried.
    const send = vi.spyOn(http, 'send').mockImplementationOnce(async (request) => {
      http.sent.push(request);
      throw new HttpFailure(kind, 'fallo de prueba');
    });
    const { done } = await open(w, new LayawayApi(server.api()));
    await typeAndSend('300');
    expect(snack()).toBe(LAYAWAY_TEXTS.connection);
    expect(w.container.cart.items).toHaveLength(2);
    expect(document.querySelector('.entity-sheet')).not.toBeNull();
    // Must be read before the second attempt, which replaces the last request.
    const first = http.lastJson as { uid: string; anticipo: { uid: string } };

    await typeAndSend('300');
    expect(await done).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    const second = http.lastJson as { uid: string; anticipo: { uid: string } };
    // Both uids are made once per opening of the sheet, outside the send function, so a retry
    // repeats them and can be recognized as the same layaway.
    expect([second.uid, second.anticipo.uid]).toEqual([first.uid, first.anticipo.uid]);
    expect(companyLayaways(await server.company()).filter((l) => l.uid === first.uid)).toHaveLength(1);
  });
});

describe('a layaway the server does not take', SLOW, () => {
  // The route reads this variable when a request arrives, so a test sets its answer before
  // sending.
  let answer: { status: number; body: JsonValue } = { status: 200, body: {} };
  const scripted: RouteModule = (router) => {
    router.add('POST', '/api/apartados/', () => answer, { auth: true });
  };
  const server = useFeatureApi({ routes: [scripted] });

  // A 503 shows the fixed connection message and its detail is dropped, while a 400 shows the
  // server's own words.
  it.each<[string, number, JsonValue, string]>([
    ['a server failure', 503, { detail: 'Mantenimiento.' }, LAYAWAY_TEXTS.connection],
    [
      'a refusal',
      400,
      { error: 'La clienta tiene apartados vencidos.' },
      'La clienta tiene apartados vencidos.',
    ],
  ])('%s shows %s and keeps the cart', async (_, status, body, message) => {
    answer = { status, body };
    const w = await cartWorld();
    const run = vi.spyOn(w.container.sync, 'sincronizarTodo').mockResolvedValue();
    await open(w, new LayawayApi(server.api()));
    await typeAndSend('300');
    expect(snack()).toBe(message);
    expect(w.container.cart.items).toHaveLength(2);
    expect(w.container.cart.selectedCustomer?.uid).toBe(MARIA.uid);
    expect(run).not.toHaveBeenCalled();
    // The button must be usable again after a failure, since the sheet stays open for another try.
    expect(screen.getByRole('button', { name: 'Apartar' })).toHaveProperty('disabled', false);
  });
});
