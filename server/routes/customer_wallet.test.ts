/*
 * Exercises wallet recharges over HTTP, following the money to the customer's balance in the pull
 * and to the cash of the register's turn. The tests share one server and two customers pushed once
 * at the start, and balances carry over from test to test. The first test counts on the untouched
 * 25, while later ones read the figures before acting and compare against them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, sessionWithoutRights, useTestServer } from '../../test/support/server.ts';
import {
  RECHARGE_AMOUNT_INVALID,
  RECHARGE_CUSTOMER_NOT_FOUND,
  RECHARGE_FORBIDDEN,
  RECHARGE_UID_TAKEN,
} from './customer_wallet.ts';
import { defaultRoutes } from './index.ts';

const JOSE = 'cli-monedero';
const REGISTER = 'demo-caja-1';

describe('POST /api/clientes/<uid>/monedero/', () => {
  // The added route hands out a token for a user without rights; the 403 test below depends on it.
  const api = useTestServer({ routes: [...defaultRoutes, sessionWithoutRights] });

  async function call(path: string, body?: unknown, token?: string) {
    const access = token ?? (await loginDemo(api.url)).access;
    const res = await fetch(`${api.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return [res.status, (await res.json()) as Record<string, unknown>] as const;
  }

  // The amount is typed unknown so that bad values can be sent too. The extra fields are spread
  // last, so they can change the payment method or name a turn.
  const recharge = (uid: string, amount: unknown, more: Record<string, unknown> = {}) => ({
    uid,
    tipo: 'recarga',
    monto: amount,
    metodo_pago: 'efectivo',
    caja_uid: REGISTER,
    nota: '',
    ...more,
  });

  // Takes the balance from the customer's record in the pull, as a device would see it; a customer
  // missing from the list gives undefined.
  async function pulledWallet(customer: string): Promise<unknown> {
    const [, pulled] = await call('/api/clientes/sync/pull/');
    const list = (pulled.clientes ?? []) as Record<string, unknown>[];
    return list.find((c) => c.uid === customer)?.saldo_monedero;
  }

  beforeAll(async () => {
    const customer = { uid: JOSE, nombre: 'José', telefono: '5587654321', email: '', saldo_monedero: 25 };
    const other = { uid: 'cli-otro', nombre: 'Otra', telefono: '5500000000', email: '', saldo_monedero: 0 };
    expect((await call('/api/clientes/sync/push/', { clientes: [customer, other] }))[0]).toBe(200);
  });

  it('credits the wallet once per recharge uid and the pull carries the balance', async () => {
    // The 25 holds only while nothing has credited this wallet yet, so this test has to stay
    // first.
    const before = Number(await pulledWallet(JOSE));
    expect(before).toBe(25);
    const [status, body] = await call(`/api/clientes/${JOSE}/monedero/`, recharge('r-1', '150.50'));
    expect(status).toBe(201);
    expect(body).toMatchObject({ uid: 'r-1', monto: '150.50', saldo_despues: (before + 150.5).toFixed(2) });
    // The same recharge again (a retry after a lost answer): the first answer, nothing more credited.
    const [again, repeated] = await call(`/api/clientes/${JOSE}/monedero/`, recharge('r-1', '150.50'));
    expect(again).toBe(200);
    expect(repeated.saldo_despues).toBe(body.saldo_despues);
    // 25 + 150.50 = 175.50 and not 326.00: the second request found the stored uid and returned
    // before writing anything.
    expect(await pulledWallet(JOSE)).toBeCloseTo(before + 150.5, 6);
    // The same uid for another customer is refused rather than answered with José's balance.
    expect(await call('/api/clientes/cli-otro/monedero/', recharge('r-1', '150.50'))).toEqual([
      400,
      { error: RECHARGE_UID_TAKEN },
    ]);
    expect(await pulledWallet('cli-otro')).toBe(0);
  });

  // JSON.stringify drops undefined values, so the last case sends a body with no monto at all.
  it.each([
    ['0.00', RECHARGE_AMOUNT_INVALID],
    ['-5', RECHARGE_AMOUNT_INVALID],
    ['abc', RECHARGE_AMOUNT_INVALID],
    [undefined, RECHARGE_AMOUNT_INVALID],
  ])('refuses the amount %s with 400 and credits nothing', async (amount, message) => {
    const before = await pulledWallet(JOSE);
    expect(await call(`/api/clientes/${JOSE}/monedero/`, recharge(`r-bad-${amount}`, amount))).toEqual([
      400,
      { error: message },
    ]);
    expect(await pulledWallet(JOSE)).toBe(before);
  });

  it('answers an unknown customer with 404', async () => {
    expect(await call('/api/clientes/nadie/monedero/', recharge('r-404', '10.00'))).toEqual([
      404,
      { error: RECHARGE_CUSTOMER_NOT_FOUND },
    ]);
  });

  // The right is checked before the body is read, so even a valid recharge for an existing
  // customer is refused.
  it('refuses a user without the wallet right with 403, whatever the device offered', async () => {
    const res = await fetch(`${api.url}/api/prueba/sesion-sin-permisos/`, { method: 'POST' });
    const { access } = (await res.json()) as { access: string };
    const before = await pulledWallet(JOSE);
    expect(await call(`/api/clientes/${JOSE}/monedero/`, recharge('r-403', '10.00'), access)).toEqual([
      403,
      { error: RECHARGE_FORBIDDEN },
    ]);
    expect(await pulledWallet(JOSE)).toBe(before);
  });

  it('counts a cash recharge in the cash of the register turn, and a card one only in the wallet', async () => {
    const cut = {
      uid: 'T-recarga',
      caja_uid: REGISTER,
      sucursal_uid: 'demo-sucursal-matriz',
      monto_inicial: 200,
      monto_final: 0,
      abierto_en: new Date(Date.now() - 60_000).toISOString(),
      cerrado_en: null,
      esta_abierto: true,
      abierto_por_uid: '1',
      cerrado_por_uid: '',
      notas: '',
    };
    expect((await call('/api/ventas/cortes/push/', { cortes: [cut] }))[0]).toBe(200);
    const [, before] = await call('/api/caja/turnos/T-recarga/');
    // The turn opened a minute ago on the register that the earlier tests also used, so their cash
    // recharges may already be in it. The figures are therefore taken first and only the change is
    // checked.
    const cash = (before.resumen as { efectivo: { esperado: number; recargas_monedero: number } }).efectivo;
    await call(`/api/clientes/${JOSE}/monedero/`, recharge('r-cash', '80.00'));
    await call(`/api/clientes/${JOSE}/monedero/`, recharge('r-card', '40.00', { metodo_pago: 'tarjeta' }));
    const [, after] = await call('/api/caja/turnos/T-recarga/');
    expect((after.resumen as { efectivo: unknown }).efectivo).toMatchObject({
      recargas_monedero: cash.recargas_monedero + 80,
      esperado: cash.esperado + 80,
    });
    // A recharge that names another turn open on the register is that turn's, not this one's.
    const [status, kept] = await call(
      `/api/clientes/${JOSE}/monedero/`,
      recharge('r-other', '15.00', { corte_uid: 'T-otro' }),
    );
    // T-otro was never pushed as a cut; the route stores the turn it is given without looking it
    // up. The 15 then stay out of T-recarga, whose change remains 80 and not 95.
    expect([status, kept.corte_uid]).toEqual([201, 'T-otro']);
    const [, later] = await call('/api/caja/turnos/T-recarga/');
    expect((later.resumen as { efectivo: { esperado: number } }).efectivo.esperado).toBe(cash.esperado + 80);
  });
});
