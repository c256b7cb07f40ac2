/*
 * Runs the wallet recharge sheet against a real local API server and compares three things: the
 * snack shown, the balance on the device and the balance on the server. Before each case a new
 * world is built and the demo user signs in; most cases then seed an open register and a customer,
 * open the sheet and submit an amount. Requests made by the helpers go through fetch, apart from
 * ApiService, so a spy on its post sees the sheet's traffic and not the setup. Failures are
 * produced by mocking a single answer or by choosing a customer or session the server will refuse.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { type CashWorld, cashWorld, ME } from '../../../test/support/cash_test_support.tsx';
import { loginDemo, sessionWithoutRights, useTestServer } from '../../../test/support/server.ts';
import { Customer } from '../../models/customer.ts';
import { ApiException, ApiService, TipoError } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import {
  CUSTOMER_NOT_SENT,
  CUSTOMER_NOT_SENT_OFFLINE,
  NO_OPEN_REGISTER,
  RECHARGE_NOT_POSITIVE,
  RECHARGE_OFFLINE,
  rechargeErrorText,
  showWalletRechargeSheet,
} from './wallet_recharge_sheet.tsx';

/** The local API server of the tests below. */
const api = { url: '' };

/**
 * The world is replaced before each case, while serial keeps growing, so each shared customer gets
 * its own uid (cli-recarga-1, then cli-recarga-2) and no wallet carries over from an earlier case.
 */
let world: CashWorld;
let serial = 0;

/**
 * The 25 in the wallet is the starting point of the sums below. syncStatus decides whether the
 * sheet must send the customer before recharging.
 */
function customer(uid: string, syncStatus?: string): Customer {
  return new Customer({
    uid,
    syncStatus,
    name: 'Lucía Torres',
    email: '',
    phone: '5599887766',
    totalPurchases: 0,
    lastPurchase: DateTime.now(),
    saldoMonedero: 25,
  });
}

/**
 * Without a body this is a GET, otherwise a POST. It logs in as the demo user unless given a
 * token, independently of the session held by ApiService. The status is not checked, so an error
 * answer comes back as its JSON.
 */
async function serverCall(path: string, body?: unknown, token?: string) {
  const access = token ?? (await loginDemo(api.url)).access;
  const res = await fetch(`${api.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Reads the balance from the sync pull, as the server reports it. An unknown uid gives NaN, which
 * equals no expected balance.
 */
async function serverWallet(uid: string): Promise<number> {
  const pulled = await serverCall('/api/clientes/sync/pull/');
  const found = ((pulled.clientes ?? []) as Record<string, unknown>[]).find((c) => c.uid === uid);
  return Number(found?.saldo_monedero);
}

/** A customer known here and on the server, with 25 in the wallet. */
async function sharedCustomer(): Promise<Customer> {
  serial += 1;
  const c = customer(`cli-recarga-${serial}`, 'sincronizado');
  // The server gets the same 25 as the device, which is what makes 'sincronizado' true for this
  // customer.
  await serverCall('/api/clientes/sync/push/', {
    clientes: [{ uid: c.uid, nombre: c.name, telefono: c.phone, email: '', saldo_monedero: 25 }],
  });
  await world.container.customers.addCustomer(c);
  return c;
}

/**
 * Sets the session the sheet's own requests will use. The case without the wallet right passes
 * another one in place of the demo login.
 */
async function signIn(token?: { access: string; refresh: string }) {
  const session = token ?? (await loginDemo(api.url));
  await ApiService.instance.guardarTokens(session.access, 'demo', session.refresh);
}

const sheet = () => screen.getAllByRole('dialog').at(-1)!;

/**
 * Starts the sheet without awaiting it, because its promise stays pending while the sheet is open.
 * done is a function so that a test reads the current state and not the value at opening.
 */
function open(c: Customer) {
  let done = false;
  act(() => {
    void showWalletRechargeSheet(world.container, c).then(() => {
      done = true;
    });
  });
  return { done: () => done };
}

/**
 * Types the amount as text, so the sheet's own parsing is exercised, decimal comma included.
 */
async function recharge(amount: string) {
  fireEvent.change(within(sheet()).getByLabelText('Monto'), { target: { value: amount } });
  await act(async () => {
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Recargar' }));
  });
}

/**
 * The snack follows real HTTP requests, so it gets five seconds instead of the library's default
 * of one.
 */
const snack = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

describe('the wallet recharge', () => {
  // The added route serves the case that signs in a user without the wallet right.
  const server = useTestServer({ routes: [...defaultRoutes, sessionWithoutRights] });

  beforeEach(async () => {
    // The address is read here, inside the hook, since both the world and the sign-in below depend
    // on it.
    api.url = server.url;
    vi.stubGlobal('innerWidth', 1280);
    world = await cashWorld({ apiUrl: api.url });
    world.show(<p>Clientes</p>);
    await signIn();
  });

  afterEach(() => {
    cleanup();
    resetAppOverlays();
    world.dispose();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('without an open register warns and sends nothing', async () => {
    const post = vi.spyOn(ApiService.instance, 'post');
    const c = await sharedCustomer();
    const { done } = open(c);
    await snack(NO_OPEN_REGISTER);
    // The sheet's promise must settle even though no dialog was opened; a caller awaiting it would
    // otherwise hang.
    await waitFor(() => expect(done()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('finds the turn already open on the device before anything else loaded the cash and branch states', async () => {
    // The world from beforeEach is dropped because it has no stored register. Its replacement
    // needs its own sign-in, and afterEach disposes it.
    world.dispose();
    // As after a reload on the customers screen: the open turn and the branch are stored, the cash and
    // branch states not yet read.
    world = await cashWorld({ apiUrl: api.url, storedOpenRegisters: [{ uid: 'caja-1', name: 'Caja 1' }] });
    world.show(<p>Clientes</p>);
    await signIn();
    const c = await sharedCustomer();
    open(c);
    await screen.findByText('Lucía Torres tiene $25.00 a favor. El dinero entra a Caja 1.');
    // 25 in the wallet plus 15 gives the 40 shown.
    await recharge('15');
    await snack('Monedero recargado: $40.00 a favor');
    expect(screen.queryByText(NO_OPEN_REGISTER)).toBeNull();
  });

  // An empty field and both spellings of zero are refused on the device, before any request, and
  // the sheet stays open for a correction.
  it.each(['', '0', '0,00'])('refuses the amount %j and sends nothing', async (amount) => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    const post = vi.spyOn(ApiService.instance, 'post');
    open(await sharedCustomer());
    await screen.findByText('Lucía Torres tiene $25.00 a favor. El dinero entra a Caja 1.');
    await recharge(amount);
    await snack(RECHARGE_NOT_POSITIVE);
    expect(post).not.toHaveBeenCalled();
    expect(sheet()).toBeTruthy();
  });

  it('a retry after a lost answer sends the same uid and is credited once', async () => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    const c = await sharedCustomer();
    const post = vi.spyOn(ApiService.instance, 'post');
    // Taken from the prototype because post on the instance is now the spy; calling that one would
    // record a further call and upset the comparison of the two requests.
    const real = ApiService.prototype.post;
    // The first answer is lost on the way back, after the server took the recharge.
    post.mockImplementationOnce(async (path, body, options) => {
      // The request really reaches the server and is credited there; just the answer is replaced
      // by a network error.
      await real.call(ApiService.instance, path, body, options);
      throw new ApiException('Error de red', { tipo: TipoError.red });
    });
    const { done } = open(c);
    await screen.findByLabelText('Monto');
    await recharge('100,50');
    await snack(RECHARGE_OFFLINE);
    expect(done()).toBe(false);
    // With the answer lost, the device keeps 25 although the server already holds 125.50.
    expect(world.container.customers.getCustomerByUid(c.uid)?.saldoMonedero).toBe(25);
    await recharge('100,50');
    await snack('Monedero recargado: $125.50 a favor');
    await waitFor(() => expect(done()).toBe(true));
    const [first, second] = post.mock.calls.map((call) => call[1] as Record<string, string>);
    // The typed '100,50' travels as '100.50', with a point and two decimals. The register and its
    // turn are sent along, so the money can be assigned to them.
    expect(first).toEqual({
      uid: expect.stringMatching(/^\d+-monedero$/),
      tipo: 'recarga',
      corte_uid: 'corte-caja-1',
      monto: '100.50',
      metodo_pago: 'efectivo',
      caja_uid: 'caja-1',
      nota: '',
    });
    // The whole request must be equal, uid included: the server recognizes the repeat by it and
    // the balance ends at 25 + 100.50 = 125.50. A new uid per attempt would credit the amount
    // twice, giving 226.
    expect(second).toEqual(first);
    expect(post.mock.calls[0]![0]).toBe(`/api/clientes/${c.uid}/monedero/`);
    expect(await serverWallet(c.uid)).toBeCloseTo(125.5, 6);
    expect(world.container.customers.getCustomerByUid(c.uid)?.saldoMonedero).toBe(125.5);
  });

  it('a customer made on the device is sent to the server first, then recharged', async () => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    const local = customer('hecho-aqui', 'pendiente');
    await world.container.customers.addCustomer(local);
    open(local);
    await recharge('10');
    // The server keeps the wallet from its own ledger, where the new customer starts at zero.
    await snack('Monedero recargado: $10.00 a favor');
    // The device takes over the server's balance, 0 + 10 = 10, and does not add to its own 25,
    // which would give 35.
    expect(world.container.customers.getCustomerByUid('hecho-aqui')).toMatchObject({
      syncStatus: 'sincronizado',
      saldoMonedero: 10,
    });
    expect(await serverWallet('hecho-aqui')).toBe(10);
  });

  it.each([
    ['offline', null, CUSTOMER_NOT_SENT_OFFLINE],
    ['refused', ['El nombre es obligatorio.'], `${CUSTOMER_NOT_SENT}: El nombre es obligatorio.`],
  ])(
    'a customer made on the device that could not be sent (%s) says so and sends no recharge',
    async (_, errors, text) => {
      await world.seedRegister('caja-1', 'Caja 1', ME);
      const local = customer('sin-enviar', 'pendiente');
      await world.container.customers.addCustomer(local);
      // null stands for a server that could not be reached, a list for the reasons it gave when
      // refusing. Both must stop the recharge before its request.
      vi.spyOn(world.container.sync, 'sendCustomers').mockResolvedValue(errors);
      const post = vi.spyOn(ApiService.instance, 'post');
      open(local);
      await recharge('10');
      await snack(text);
      expect(post).not.toHaveBeenCalled();
      expect(sheet()).toBeTruthy();
    },
  );

  it("a customer the server does not know gets the server's message; nothing changes", async () => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    // Marked as already sent, so the sheet skips sending it and the recharge itself meets the
    // server's refusal.
    const local = customer('solo-aqui', 'sincronizado');
    await world.container.customers.addCustomer(local);
    open(local);
    await recharge('10');
    await snack('Cliente no encontrado.');
    expect(world.container.customers.getCustomerByUid('solo-aqui')?.saldoMonedero).toBe(25);
    expect(sheet()).toBeTruthy();
  });

  it("a user without the wallet right gets the server's message; nothing changes", async () => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    const c = await sharedCustomer();
    const res = await fetch(`${api.url}/api/prueba/sesion-sin-permisos/`, { method: 'POST' });
    // Signed in after sharedCustomer has pushed the customer, so just the recharge runs under the
    // restricted session.
    await signIn((await res.json()) as { access: string; refresh: string });
    open(c);
    await recharge('10');
    await snack('Tu usuario no tiene permiso para recargar monederos.');
    expect(world.container.customers.getCustomerByUid(c.uid)?.saldoMonedero).toBe(25);
    // serverWallet logs in as the demo user by itself, so the restricted session does not affect
    // this reading.
    expect(await serverWallet(c.uid)).toBe(25);
  });

  it('an answer without a readable balance keeps the stored one and shows the typed amount', async () => {
    await world.seedRegister('caja-1', 'Caja 1', ME);
    const c = await sharedCustomer();
    // 'n/d' cannot be read as a number. The snack then falls back to the typed 30, not to a guess
    // of 25 + 30, and the stored 25 is left alone.
    vi.spyOn(ApiService.instance, 'post').mockResolvedValueOnce({ saldo_despues: 'n/d' });
    open(c);
    await recharge('30');
    await snack('Monedero recargado: $30.00 a favor');
    expect(world.container.customers.getCustomerByUid(c.uid)?.saldoMonedero).toBe(25);
  });

  it.each([
    [TipoError.sinConexion, RECHARGE_OFFLINE],
    [TipoError.red, RECHARGE_OFFLINE],
    [TipoError.servidor, RECHARGE_OFFLINE],
    [TipoError.solicitud, 'El monto no es válido.'],
    [TipoError.sesionExpirada, 'El monto no es válido.'],
  ])('a failure of kind %s reads %j', (tipo, text) => {
    // The three connection and server kinds replace the exception's message with the offline text;
    // the other two pass the message through.
    expect(rechargeErrorText(new ApiException('El monto no es válido.', { tipo }))).toBe(text);
  });
});
