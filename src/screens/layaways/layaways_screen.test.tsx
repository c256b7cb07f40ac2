/*
 * Tests the layaways screen in two parts: its pure helpers on their own, then the whole screen
 * against a local API server. In the second part a test seeds a layaway over HTTP, calls `start`
 * to show the screen, works through the sheets, and then compares the request sent with what the
 * server stored. The server's address, the `world` and the seed counter are shared at module
 * level. The address must be set before anything is seeded, and a test that skips `start` has to
 * create `world` itself, because `afterEach` disposes it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { companySettings } from '../../../server/data/company_settings.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { CASH_BRANCH, type CashWorld, cashWorld, ME } from '../../../test/support/cash_test_support.tsx';
import { stubLayout, stubResizeObserver } from '../../../test/support/inventory_screen_support.tsx';
import { loginDemo, sessionWithoutRights, useTestServer } from '../../../test/support/server.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { ApiException, ApiService, TipoError } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { _fecha, LAYAWAYS_TEXTS, LayawaysScreen, layawayBadge, layawayRefund } from './layaways_screen.tsx';

beforeAll(() => {
  // The state and refund selects open their lists the way a browser does.
  Element.prototype.hasPointerCapture ??= () => false;
  // `??=` fills in a method only where the DOM lacks it, so an existing one is kept.
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.scrollIntoView ??= () => undefined;
});

describe('the layaways screen helpers', () => {
  // Anything that is not a real date gives an empty text. '2026-02-30' must not roll over into
  // March, and the number 20260115 is read by its digits as 15 January 2026.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['mañana', ''],
    ['2026-02-30', ''],
    [20260115, AppFormat.date(DateTime.local(2026, 1, 15))],
    ['2026-01-15', AppFormat.date(DateTime.local(2026, 1, 15))],
    ['2026-01-15T10:30:00', AppFormat.date(DateTime.local(2026, 1, 15))],
  ])('_fecha(%j) is %j', (value, expected) => {
    expect(_fecha(value)).toBe(expected);
  });

  it('reads an instant in UTC on the device calendar', () => {
    // 03:00 in UTC is still the evening before in time zones west of it: at UTC-6 it is 21:00 on
    // 14 January. Cutting the date out of the text would show the 15th there.
    const instant = DateTime.utc(2026, 1, 15, 3, 0);
    expect(_fecha(instant.toIso8601String())).toBe(AppFormat.date(instant.toLocal()));
  });

  // `por_vencer` wins over both 'vigente' and 'vencido'. A state the screen doesn't know is shown
  // as it came, with the neutral variant.
  it.each([
    [{ estado: 'vigente' }, 'Vigente', 'success'],
    [{ estado: 'vigente', por_vencer: true }, 'Por vencer', 'warning'],
    [{ estado: 'vencido', por_vencer: true }, 'Por vencer', 'warning'],
    [{ estado: 'vencido' }, 'Vencido', 'destructive'],
    [{ estado: 'liquidado' }, 'Liquidado', 'outline'],
    [{ estado: 'cancelado' }, 'Cancelado', 'outline'],
    [{ estado: 'en_revision' }, 'en_revision', 'outline'],
  ])('the badge of %j reads %s', (layaway, label, variant) => {
    expect(layawayBadge(layaway)).toEqual({ label, variant });
  });

  // The retained part is rounded first and the refund is the rest, so both add up to what was
  // paid: 10 % of 155.55 is 15.555, kept as 15.56, which leaves 139.99. A negative percentage
  // counts as 0.
  it.each([
    [155.55, 10, 15.56, 139.99],
    [100, 0, 0, 100],
    [100, -5, 0, 100],
    [0, 10, 0, 0],
  ])('%d paid with a %d percent penalty keeps %d and gives back %d', (paid, pct, retained, refund) => {
    expect(layawayRefund(paid, pct)).toEqual({ retained, refund });
  });
});

// ---- Against the local API server ------------------------------------------------------------------

const REGISTER = 'caja-apartados';
const CUSTOMER = 'cli-pantalla';
/**
 * An object filled in later, because the address is known only once the server runs; the helpers
 * read `url` at the time of each call.
 */
const server: { url: string } = { url: '' };
let world: CashWorld;
let serial = 0;

async function call(path: string, body?: unknown): Promise<Record<string, unknown>> {
  // Logs in with its own session for every call, so seeding and checking don't depend on the user
  // or tokens a test gives the screen.
  const { access } = await loginDemo(server.url);
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A layaway of two pieces at `price` on the server, with `down` paid; gives its uid and folio. */
async function seedLayaway(price = '77.775', down = '20.00', due = 30) {
  // Gives each seeded layaway its own uid, so one test's layaway cannot be taken for another's.
  serial += 1;
  const uid = `apa-pantalla-${serial}`;
  const day = DateTime.now().addDays(due);
  // Pads month and day to two digits, as in 2026-03-05.
  const two = (n: number) => String(n).padStart(2, '0');
  // With the defaults, two pieces at 77.775 make 155.55, and 20.00 paid leaves a balance of
  // 135.55. The third decimal matters: a unit price rounded to 77.78 would give 155.56.
  const answer = await call('/api/apartados/', {
    uid,
    cliente_uid: CUSTOMER,
    sucursal_uid: CASH_BRANCH,
    caja_uid: REGISTER,
    fecha_limite: `${day.year}-${two(day.month)}-${two(day.day)}`,
    notas: '',
    lineas: [{ presentacion_uid: 'pres-reloj', cantidad: 2, precio_unitario: price }],
    anticipo: { uid: `${uid}-anticipo`, monto: down, metodo_pago: 'efectivo', etiqueta_pago: 'EFECTIVO' },
  });
  return { uid, folio: String(answer.folio) };
}

const stored = (uid: string) => call(`/api/apartados/${uid}/`);

/**
 * Sets the penalty the server applies. The screen computes its preview from its own preferences,
 * so a test with a penalty sets the same percentage in `start` too.
 */
async function setServerPenalty(store: () => import('../../../server/data/store.ts').DataStore, pct: number) {
  await store().update(
    'demo',
    (company) => {
      companySettings(company).documento.apartado_penalizacion_pct = pct;
    },
    ['configuracion'],
  );
}

/**
 * The dialog opened last, since sheets stack on one another. It throws when none is open, which
 * makes `waitFor` try again.
 */
const top = () => screen.getAllByRole('dialog').at(-1)!;
const snack = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

async function press(label: string, within_: HTMLElement = document.body) {
  // A sheet that is closing still hides the page beneath it for a moment.
  const button = await within(within_).findByRole('button', { name: label });
  await act(async () => {
    fireEvent.click(button);
  });
  // The request has ended once the button is no longer busy (or the sheet has closed).
  await waitFor(() => expect(button.isConnected && button.getAttribute('aria-busy') === 'true').toBe(false));
}

/** Shows the screen and opens the detail of the layaway of `folio`. */
async function openDetail(folio: string) {
  // Matches the folio with its separator from the start of the text, so the customer's name
  // doesn't matter and a longer folio with the same beginning is not matched.
  const row = await screen.findByText(new RegExp(`^${folio} · `), {}, { timeout: 5000 });
  await act(async () => {
    fireEvent.click(row);
  });
  // Asks for `top()` again on each try, as the detail may not be the topmost dialog yet.
  return waitFor(() => {
    const sheet = top();
    expect(sheet.textContent).toContain(`Apartado ${folio}`);
    return sheet;
  });
}

async function openPayment(folio: string) {
  // The detail opens first, as the argument, and the button is then looked for only inside it; the
  // payment sheet has an "Abonar" of its own.
  await press('Abonar', await openDetail(folio));
  return waitFor(() => {
    const sheet = top();
    expect(sheet.textContent).toContain(`Abonar a ${folio}`);
    return sheet;
  });
}

async function choose(label: string, option: string) {
  await act(async () => {
    // Opens the list with the keyboard. The options are then looked for on the whole screen rather
    // than inside the sheet.
    fireEvent.keyDown(within(top()).getByRole('combobox', { name: label }), { key: 'Enter' });
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('option', { name: option }));
  });
}

function typeAmount(value: string) {
  fireEvent.change(within(top()).getByLabelText('Monto'), { target: { value } });
}

/** Cancels through the reason dialog up to the refund sheet. */
async function openRefund(folio: string) {
  await press('Cancelar apartado', await openDetail(folio));
  const dialog = await waitFor(() => {
    const sheet = top();
    expect(sheet.textContent).toContain(`La mercancía de ${folio} regresa al inventario.`);
    return sheet;
  });
  await act(async () => {
    // The reason picked here is the `motivo` that the cancel request has to carry.
    fireEvent.click(within(dialog).getByText('El cliente ya no lo quiere'));
  });
  await press('Continuar', dialog);
  return waitFor(() => {
    const sheet = top();
    expect(sheet.textContent).toContain('Devolución');
    return sheet;
  });
}

/** A fresh database, the state objects and the server's answers take their time on a busy machine. */
const SLOW = { timeout: 20_000 };

describe('the layaways screen against the local server', SLOW, () => {
  // Adds a route that hands out a session without rights, needed by the test of the server's
  // refusal.
  const api = useTestServer({ routes: [...defaultRoutes, sessionWithoutRights] });

  beforeAll(async () => {
    // Must come before the first `call`, which logs in at this address. The customer and product
    // pushed next are the ones every seeded layaway refers to.
    server.url = api.url;
    await call('/api/clientes/sync/push/', {
      clientes: [
        { uid: CUSTOMER, nombre: 'Elena Ruiz', telefono: '5522334455', email: '', saldo_monedero: 0 },
      ],
    });
    await call('/api/inventario/sync/push/', {
      productos: [
        {
          uid: 'prod-reloj',
          nombre: 'Reloj de pared',
          presentaciones: [
            { uid: 'pres-reloj', nombre: 'Pieza', factor_conversion: '1.000', precio: '77.78' },
          ],
        },
      ],
    });
  });

  // The tokens are saved before the screen is shown, because it requests its list at once. With
  // `register` false no register is seeded, which the tests about a missing turn rely on.
  async function start(options: Parameters<typeof cashWorld>[0] = {}, register = true) {
    world = await cashWorld({ apiUrl: api.url, ...options });
    const session = await loginDemo(api.url);
    await ApiService.instance.guardarTokens(session.access, 'demo', session.refresh);
    if (register) await world.seedRegister(REGISTER, 'Caja 1', ME);
    // Replaces the full sync with a stub, so tests can count how often a payment or cancellation
    // asks for one without running it.
    vi.spyOn(world.container.sync, 'sincronizarTodo').mockResolvedValue();
    world.show(<LayawaysScreen />);
  }

  beforeEach(() => {
    stubLayout(1280);
    stubResizeObserver();
  });

  afterEach(async () => {
    cleanup();
    resetAppOverlays();
    world.dispose();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The penalty is kept in the server's store, not in `world`, so it has to be put back to 0 for
    // the next test.
    await setServerPenalty(() => api.server.store, 0);
  });

  it('lists the branch current layaways, then another state through the filters with a count of 1', async () => {
    const { folio } = await seedLayaway();
    // Spied on the prototype and before `start`, so that the very first request of the screen is
    // caught.
    const get = vi.spyOn(ApiService.prototype, 'get');
    await start();
    const row = await screen.findByText(`${folio} · Elena Ruiz`, {}, { timeout: 5000 });
    expect(get.mock.calls[0]).toEqual([
      '/api/apartados/',
      { queryParams: { estado: 'vigente', sucursal_uid: CASH_BRANCH } },
    ]);
    const filters = screen.getByRole('button', { name: 'Filtros' });
    // The current layaways are the default view and don't count as a filter; any other state
    // counts as 1. The badge's text becomes part of the button's name, hence 'Filtros1' below.
    expect(filters.querySelector('.filters-button__badge')).toBeNull();
    expect(screen.getByText('Vigentes')).toBeTruthy();
    expect(row.closest('.data-table__row')!.textContent).toContain(AppFormat.money(135.55));

    await press('Filtros');
    await choose('Estado', 'Liquidados');
    await press('Aplicar', top());
    await screen.findByText('Sin apartados en esta vista');
    await screen.findByRole('button', { name: 'Filtros1' });
    expect(get.mock.calls.at(-1)).toEqual([
      '/api/apartados/',
      { queryParams: { estado: 'liquidado', sucursal_uid: CASH_BRANCH } },
    ]);
    expect(
      screen.getByRole('button', { name: 'Filtros1' }).querySelector('.filters-button__badge')?.textContent,
    ).toBe('1');
    expect(screen.getByText('Liquidados')).toBeTruthy();
  });

  it('leaves "sucursal_uid" out without a selected branch', async () => {
    const get = vi.spyOn(ApiService.prototype, 'get');
    world = await cashWorld({ apiUrl: api.url });
    // Has to be in place before the screen is shown, since the first request already reads the
    // selected branch.
    vi.spyOn(world.container.branches, 'selectedBranch', 'get').mockReturnValue(undefined);
    world.show(<LayawaysScreen />);
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(get.mock.calls[0]).toEqual(['/api/apartados/', { queryParams: { estado: 'vigente' } }]);
  });

  it('refuses one cent above the balance, then takes "150,5" as 150.50 and the balance settles it', async () => {
    // Two pieces at 100.25 make 200.50; less the 50.00 paid, the balance is 150.50, which the
    // payment sheet proposes as the amount.
    const { uid, folio } = await seedLayaway('100.25', '50.00');
    await start();
    let sheet = await openPayment(folio);
    expect(within(sheet).getByLabelText('Monto')).toHaveProperty('value', '150.50');
    expect(sheet.textContent).toContain(
      `Saldo ${AppFormat.money(150.5)}. Si el abono lo cubre, el apartado se liquida y se entrega.`,
    );
    const post = vi.spyOn(ApiService.instance, 'post');
    typeAmount('150.51');
    await press('Abonar', sheet);
    await snack(`El abono va de $0.01 a ${AppFormat.money(150.5)}.`);
    // The limit is checked on the screen, so 150.51 never reaches the server.
    expect(post).not.toHaveBeenCalled();

    typeAmount('150,5');
    await press('Abonar', sheet);
    await snack(LAYAWAYS_TEXTS.settled);
    // The comma was read as a decimal separator, and the amount travels as text with two decimals.
    expect(post.mock.calls[0]![1]).toEqual({
      uid: expect.stringMatching(/^\d+-abono$/),
      monto: '150.50',
      metodo_pago: 'efectivo',
      etiqueta_pago: 'EFECTIVO',
      referencia: '',
      caja_uid: REGISTER,
    });
    expect(world.container.sync.sincronizarTodo).toHaveBeenCalledTimes(1);
    // The payment equals the balance, so the server moves the layaway to 'liquidado' by itself; no
    // second request settles it.
    expect(await stored(uid)).toMatchObject({ estado: 'liquidado', saldo: '0.00' });
    // The settled layaway left the current list and shows its sale, without actions.
    await waitFor(() => expect(screen.queryByText(new RegExp(`^${folio} · `))).toBeNull());
    await press('Filtros');
    await choose('Estado', 'Liquidados');
    await press('Aplicar', top());
    expect(await screen.findByRole('button', { name: 'Filtros1' })).toBeTruthy();
    sheet = await openDetail(folio);
    expect(sheet.textContent).toContain('Venta');
    expect(sheet.textContent).toContain('Reloj de pared × 2');
    expect(within(sheet).queryByRole('button', { name: 'Abonar' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Cancelar apartado' })).toBeNull();
  });

  it('a retry after a lost answer keeps the payment uid and the server books it once', async () => {
    const { uid, folio } = await seedLayaway();
    await start();
    const sheet = await openPayment(folio);
    const post = vi.spyOn(ApiService.instance, 'post');
    // Taken from the prototype, so calling it goes past the spy on the instance and really reaches
    // the server.
    const real = ApiService.prototype.post;
    // The server books the payment, and then the answer is replaced by a network error. This
    // applies to the first call alone; the retry goes through normally.
    post.mockImplementationOnce(async (path, body, options) => {
      await real.call(ApiService.instance, path, body, options);
      throw new ApiException('Error de red', { tipo: TipoError.red });
    });
    typeAmount('30');
    await press('Abonar', sheet);
    await snack('Error de red');
    // The same sheet must still be open, because a retry from it is what reuses the payment's uid.
    expect(top()).toBe(sheet);
    await press('Abonar', sheet);
    await snack(LAYAWAYS_TEXTS.paid);
    const [first, second] = post.mock.calls.map((c) => (c[1] as { uid: string }).uid);
    expect(second).toBe(first);
    const after = await stored(uid);
    // 20.00 paid at the start plus 30 makes 50.00, and 155.55 less 50.00 leaves 105.55. The two
    // entries are the down payment and one payment; booking the retry again would give three.
    expect(after).toMatchObject({ pagado: '50.00', saldo: '105.55' });
    expect((after.abonos as unknown[]).length).toBe(2);
  });

  it('keeps 10 % of 155.55 and gives 139.99 back to the wallet', async () => {
    await setServerPenalty(() => api.server.store, 10);
    // Two pieces at 80.00 make 160.00, so 155.55 paid leaves the layaway open with 4.45 to go. The
    // penalty is taken from what was paid, not from the total.
    const { uid, folio } = await seedLayaway('80.00', '155.55');
    await start({ settings: (prefs) => prefs.setDouble(EnterpriseKeys.apartadoPenalizacionPct, 10) });
    const sheet = await openRefund(folio);
    expect(sheet.textContent).toContain(
      `Se devuelve ${AppFormat.money(139.99)} (retiene 10 % de ${AppFormat.money(155.55)}).`,
    );
    await choose('Cómo se devuelve', 'Monedero del cliente');
    const post = vi.spyOn(ApiService.instance, 'post');
    await press('Cancelar apartado', sheet);
    await snack(LAYAWAYS_TEXTS.cancelled);
    expect(post.mock.calls[0]![1]).toEqual({
      motivo: 'El cliente ya no lo quiere',
      destino_devolucion: 'monedero',
      caja_uid: REGISTER,
    });
    expect(await stored(uid)).toMatchObject({ estado: 'cancelado', monto_devuelto: '139.99' });
    expect(world.container.sync.sincronizarTodo).toHaveBeenCalledTimes(1);
  });

  it('without a register: cash above 0 is refused here, nothing to give back is sent with "caja_uid" ""', async () => {
    const { uid, folio } = await seedLayaway();
    // No register and no penalty: the 20.00 paid would go back in cash, which needs an open turn,
    // so the screen refuses before it sends anything.
    await start({}, false);
    let sheet = await openRefund(folio);
    const post = vi.spyOn(ApiService.instance, 'post');
    await press('Cancelar apartado', sheet);
    await snack(LAYAWAYS_TEXTS.noTurnRefund);
    expect(post).not.toHaveBeenCalled();
    cleanup();
    resetAppOverlays();
    // Takes the first screen down within the test, so that it can start again with another
    // penalty; `afterEach` then disposes the second world.
    world.dispose();

    // At 100 % the whole 20.00 is retained. With nothing to hand out no register is needed, and
    // the cancellation goes through with an empty `caja_uid`.
    await setServerPenalty(() => api.server.store, 100);
    await start({ settings: (prefs) => prefs.setDouble(EnterpriseKeys.apartadoPenalizacionPct, 100) }, false);
    sheet = await openRefund(folio);
    expect(sheet.textContent).toContain(`Se devuelve ${AppFormat.money(0)} (retiene 100 % de`);
    const sent = vi.spyOn(ApiService.instance, 'post');
    await press('Cancelar apartado', sheet);
    await snack(LAYAWAYS_TEXTS.cancelled);
    expect(sent.mock.calls[0]![1]).toEqual({
      motivo: 'El cliente ya no lo quiere',
      destino_devolucion: 'efectivo',
      caja_uid: '',
    });
    expect(await stored(uid)).toMatchObject({ estado: 'cancelado', monto_devuelto: '0.00' });
  });

  it('without an open register the payment warns and opens nothing', async () => {
    const { folio } = await seedLayaway();
    await start({}, false);
    await press('Abonar', await openDetail(folio));
    await snack(LAYAWAYS_TEXTS.noTurnPayment);
    // The check comes before the payment sheet opens, so the user isn't asked for an amount that
    // could not be booked.
    expect(screen.queryByText(`Abonar a ${folio}`)).toBeNull();
  });

  it('a refusal of the server (403) shows its message; the sheet stays and nothing changes', async () => {
    const { uid, folio } = await seedLayaway();
    await start();
    const sheet = await openPayment(folio);
    const none = (await fetch(`${api.url}/api/prueba/sesion-sin-permisos/`, { method: 'POST' }).then((r) =>
      r.json(),
    )) as { access: string; refresh: string };
    // The tokens are swapped only after the sheet is open. The screen still offers the payment
    // under the rights it started with, so the refusal can come only from the server.
    await ApiService.instance.guardarTokens(none.access, 'demo', none.refresh);
    typeAmount('10');
    await press('Abonar', sheet);
    await snack('Tu usuario no tiene permiso para recibir abonos de apartados.');
    expect(top()).toBe(sheet);
    expect(await stored(uid)).toMatchObject({ pagado: '20.00', estado: 'vigente' });
  });

  // Either of the first two permissions is enough to take payments, and neither allows cancelling;
  // the right to cancel sales brings only the cancel button. The last row shows that the detail
  // opens even when no action is offered.
  it.each<[string, boolean, boolean, string[]]>([
    ['layaway', true, false, ['usuarios.pos_apartar']],
    ['register payments', true, false, ['usuarios.clientes_abonos']],
    ['cancel sales alone', false, true, ['usuarios.ventas_cancelar']],
    ['neither', false, false, ['usuarios.ventas_ver']],
  ])('a cashier holding %s sees Abonar: %s, Cancelar apartado: %s', async (_, pay, cancel, permissions) => {
    const { folio } = await seedLayaway();
    await start({ role: 'cashier', permissions });
    const sheet = await openDetail(folio);
    expect(within(sheet).queryByRole('button', { name: 'Abonar' }) !== null).toBe(pay);
    expect(within(sheet).queryByRole('button', { name: 'Cancelar apartado' }) !== null).toBe(cancel);
  });

  it('an unreachable server shows its own text in the empty view', async () => {
    // Goes without `start`, which would point the world at the running server and log in. The
    // offline text is looked for in the page itself, although `snack` is the helper that finds it.
    world = await cashWorld();
    world.show(<LayawaysScreen />);
    await snack(LAYAWAYS_TEXTS.offline);
    expect(screen.getByText('Jala hacia abajo para reintentar.')).toBeTruthy();
  });
});
