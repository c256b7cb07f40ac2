/*
 * Runs the cash turn routes end to end over HTTP and checks the money figures the server computes
 * from pushed cuts, movements, sales and returns. The usual path is to push records through the
 * sync endpoints, read the turn's detail for its live summary, push the same cut again as closed,
 * and read its expected cash and difference from the pull. Other blocks cover opening a turn
 * online, refunds when two turns share a register, and a server that keeps the drawer's cash out
 * of the answer. Tests within a block can build on records an earlier one stored, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { CASH_TURN_OPEN_PATH } from '../../src/models/api_paths/cash.ts';
import { CASH_CUTS_PULL_PATH, CASH_CUTS_PUSH_PATH } from '../../src/models/api_paths/sync.ts';
import { soapSale } from '../../test/support/pushed_sales.ts';
import { loginDemo, loginNewDemoUser, useTestServer } from '../../test/support/server.ts';
import { OPEN_TURN_REQUIRED, TURN_ALREADY_OPEN } from './cash_turns.ts';

/**
 * Leaving out the body makes this a GET; passing one makes it a JSON POST. Without a token it logs
 * in as the demo user for that call, so a test passes one only to act as somebody else. Status and
 * parsed body come back as a tuple, which lets a test compare both in one toEqual. The answer must
 * be JSON even for an error, or res.json() rejects.
 */
async function call(url: string, path: string, body?: unknown, token?: string) {
  const access = token ?? (await loginDemo(url)).access;
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return [res.status, (await res.json()) as Record<string, unknown>] as const;
}

/**
 * A cut as a device pushes it: open, started an hour ago with 500 in the drawer. The register's
 * uid is derived from the turn's, so turns stay on separate registers unless a test overrides
 * caja_uid. The changes are spread last and therefore win over the defaults.
 */
const cut = (uid: string, changes: Record<string, unknown> = {}) => ({
  uid,
  caja_uid: `caja-${uid}`,
  sucursal_uid: 'S1',
  monto_inicial: 500,
  monto_final: 0,
  abierto_en: new Date(Date.now() - 3_600_000).toISOString(),
  cerrado_en: null,
  esta_abierto: true,
  abierto_por_uid: 'u-1',
  cerrado_por_uid: '',
  notas: '',
  ...changes,
});

/**
 * Leaves an open turn whose drawer should hold 600: the initial 500 plus an entrada of 100. The
 * movement is dated now, inside the turn that began an hour ago, and its uid derives from the
 * turn's, so several turns can be seeded on one server without clashing.
 */
async function seedTurn(url: string, uid: string) {
  expect((await call(url, '/api/ventas/cortes/push/', { cortes: [cut(uid)] }))[0]).toBe(200);
  const movement = {
    uid: `m-${uid}`,
    sucursal_uid: 'S1',
    caja_uid: `caja-${uid}`,
    corte_uid: uid,
    monto: 100,
    tipo: 'entrada',
    motivo: 'Cambio',
    creado_por_usuario_uid: 'u-1',
    fecha: new Date().toISOString(),
  };
  expect((await call(url, '/api/ventas/movimientos-caja/push/', { movimientos_caja: [movement] }))[0]).toBe(
    200,
  );
}

describe('GET /api/caja/turnos/<uid>/', () => {
  const api = useTestServer();

  it('computes the expected cash of a turn for an administrator', async () => {
    await seedTurn(api.url, 'T1');
    const [status, body] = await call(api.url, '/api/caja/turnos/T1/');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ver_arqueo: true,
      resumen: { efectivo: { esperado: 600, fondo_inicial: 500, entradas: 100 } },
    });
  });

  it('answers an unknown turn with 404 and a Spanish error', async () => {
    expect(await call(api.url, '/api/caja/turnos/nadie/')).toEqual([
      404,
      { error: 'No se encontró el turno de caja.' },
    ]);
  });

  it('gives a cut pushed closed its expected cash and difference in the pull', async () => {
    await seedTurn(api.url, 'T2');
    // Reusing the uid makes this push update the seeded turn instead of adding another. The count
    // of 590 against the expected 600 is what gives the difference of -10.
    const closed = cut('T2', { esta_abierto: false, cerrado_en: new Date().toISOString(), monto_final: 590 });
    expect((await call(api.url, '/api/ventas/cortes/push/', { cortes: [closed] }))[0]).toBe(200);
    const [, pulled] = await call(api.url, '/api/ventas/cortes/pull/');
    const list = (pulled.cortes ?? []) as Record<string, unknown>[];
    expect(list.find((c) => c.uid === 'T2')).toMatchObject({ efectivo_esperado: 600, diferencia: -10 });
    // T1 was seeded by the first test of this block and never closed, so this line depends on that
    // test having run. A turn still open has no difference in the pull.
    expect(list.find((c) => c.uid === 'T1')).not.toHaveProperty('diferencia');
  });
});

/**
 * Computed once so that the cut sent and the cut expected back carry the same text; a fresh
 * Date.now() for each could let them differ by some milliseconds.
 */
const OPENED = new Date(Date.now() - 60_000).toISOString();

describe('POST /api/caja/turnos/abrir/', () => {
  const api = useTestServer();
  const open = (uid: string, register: string, token?: string) =>
    call(
      api.url,
      CASH_TURN_OPEN_PATH,
      { corte: cut(uid, { caja_uid: register, abierto_en: OPENED }) },
      token,
    );
  // Reads the open turns back through the pull, independently of what the open route answered.
  // Sorting keeps the comparison free of the order in which the pull lists them.
  const openOn = async (register: string) => {
    const [, pulled] = await call(api.url, CASH_CUTS_PULL_PATH);
    return ((pulled.cortes ?? []) as Record<string, unknown>[])
      .filter((c) => c.caja_uid === register && c.esta_abierto === true)
      .map((c) => c.uid)
      .sort();
  };

  it('stores the first turn of a register and refuses a second while it is open', async () => {
    expect(await open('A1', 'caja-abrir')).toEqual([
      201,
      { corte: cut('A1', { caja_uid: 'caja-abrir', abierto_en: OPENED }) },
    ]);
    // The same turn sent again (an answer lost on the way) is no second turn.
    expect((await open('A1', 'caja-abrir'))[0]).toBe(201);
    // The route looks for open turns of the register under a different uid. That is why A1 could
    // be sent twice above, while B1 runs into A1 and gets 409.
    expect(await open('B1', 'caja-abrir')).toEqual([409, { error: TURN_ALREADY_OPEN }]);
    expect((await open('C1', 'otra-caja'))[0]).toBe(201);
    expect(await openOn('caja-abrir')).toEqual(['A1']);

    // A turn opened offline reaches the server by the push and is kept beside the open one.
    const offline = cut('D1', { caja_uid: 'caja-abrir' });
    expect((await call(api.url, CASH_CUTS_PUSH_PATH, { cortes: [offline] }))[0]).toBe(200);
    expect(await openOn('caja-abrir')).toEqual(['A1', 'D1']);

    // Once both are closed, a turn opens again.
    const closing = ['A1', 'D1'].map((uid) =>
      cut(uid, { caja_uid: 'caja-abrir', esta_abierto: false, cerrado_en: new Date().toISOString() }),
    );
    expect((await call(api.url, CASH_CUTS_PUSH_PATH, { cortes: closing }))[0]).toBe(200);
    // Either turn left open would still match the route's query and give 409, so both have to be
    // closed before E1.
    expect((await open('E1', 'caja-abrir'))[0]).toBe(201);
    expect(await openOn('caja-abrir')).toEqual(['E1']);
  });

  // Each body fails one part of the route's first check: corte missing, esta_abierto not true, or
  // caja_uid blank. That check throws before the store is entered, so no cut is written.
  it.each([
    ['no turn', {}],
    ['a closed turn', { corte: cut('X1', { esta_abierto: false }) }],
    ['a turn without its register', { corte: cut('X2', { caja_uid: ' ' }) }],
  ])('refuses %s and stores nothing', async (_name, body) => {
    expect(await call(api.url, CASH_TURN_OPEN_PATH, body)).toEqual([400, { error: OPEN_TURN_REQUIRED }]);
    const [, pulled] = await call(api.url, CASH_CUTS_PULL_PATH);
    expect(((pulled.cortes ?? []) as Record<string, unknown>[]).map((c) => c.uid)).not.toContain('X1');
  });

  // The route checks rights before it looks for other open turns, so the answer is 403 whatever
  // the state of the register. openOn then reads the pull as the demo user, since it passes no
  // token.
  it('refuses a user without the right to work turns', async () => {
    const token = await loginNewDemoUser(api.url, api.server.store, 'sin-turnos', ['usuarios.pos_vender']);
    const [status, body] = await open('F1', 'caja-sin-turnos', token);
    expect([status, body.error]).toEqual([403, 'No tienes permiso para abrir y cerrar turnos de caja.']);
    expect(await openOn('caja-sin-turnos')).toEqual([]);
  });
});

describe('the cash that sale returns give back', () => {
  const api = useTestServer();

  // Gives back one base unit ten minutes ago, which falls inside a turn opened an hour ago.
  const saleReturn = (uid: string, sale: string) => ({
    uid,
    venta_uid: sale,
    fecha: new Date(Date.now() - 600_000).toISOString(),
    items: [{ producto_uid: 'p-1', cantidad_base: '1' }],
  });

  it('takes each return of the register out of the drawer, in the part its sale was paid in cash', async () => {
    await seedTurn(api.url, 'T4');
    const register = 'caja-T4';
    // The turn began an hour ago, so v-before, at three hours, adds nothing to its sales although
    // its refund still counts. v-stamped is older still, at five hours, but its corte_uid ties it
    // to T4. In v-split cash paid 58 of 116, so a returned piece of 58 takes only 29 from the
    // drawer.
    const sales = [
      soapSale('v-cash', register),
      soapSale('v-card', register, { metodo_pago: 'card' }),
      soapSale('v-split', register, {
        metodo_pago: 'card',
        pagos: [
          { uid: 'v-split-0', metodo_pago: 'card', monto: '58.00' },
          { uid: 'v-split-1', metodo_pago: 'cash', monto: '58.00' },
        ],
      }),
      soapSale('v-cancelled', register, { estado: 'cancelada', motivo_cancelacion: 'Error' }),
      soapSale('v-other', 'caja-otra'),
      // Made before the turn opened, and returned during it.
      soapSale('v-before', register, { fecha: new Date(Date.now() - 3 * 3_600_000).toISOString() }),
      // Stamped with the turn, whatever its date says.
      soapSale('v-stamped', register, {
        fecha: new Date(Date.now() - 5 * 3_600_000).toISOString(),
        corte_uid: 'T4',
      }),
    ];
    // With a factor_conversion of 1, the single base unit in each return is one piece at 58.
    const product = {
      uid: 'p-1',
      nombre: 'Jabón',
      categoria: 'Limpieza',
      es_activo: true,
      presentaciones: [
        {
          uid: 'p-1-pz',
          nombre: 'Pieza',
          factor_conversion: 1,
          precio: 58,
          costo: 30,
          es_predeterminada: true,
        },
      ],
    };
    expect((await call(api.url, '/api/inventario/sync/push/', { productos: [product] }))[0]).toBe(200);
    const [pushed, answer] = await call(api.url, '/api/ventas/sync/push/', { ventas: sales });
    // The answer is passed as the message so that a refused push shows its errors and not just a
    // status.
    expect(pushed, JSON.stringify(answer)).toBe(200);
    // Every sale gets a return, including those that must not touch this drawer, so a refund
    // wrongly counted would show up in the total.
    const returns = sales.map((v) => saleReturn(`d-${String(v.uid)}`, String(v.uid)));
    expect((await call(api.url, '/api/ventas/devoluciones/push/', { devoluciones: returns }))[0]).toBe(200);

    // Summed up, cash sales come to 290 and refunds to 203, so the drawer should hold 500 + 290 +
    // 100 - 203 = 687.
    const [, body] = await call(api.url, '/api/caja/turnos/T4/');
    // Half of each cash sale (58, the one made before the turn and the stamped one included) and half
    // of the cash half of the split one (29); the card sale, the cancelled one and the other register's
    // give nothing back from this drawer.
    expect((body.resumen as Record<string, unknown>).efectivo).toMatchObject({
      fondo_inicial: 500,
      ventas: 116 + 58 + 116,
      entradas: 100,
      devoluciones: 87 + 58 + 58,
      esperado: 500 + 116 + 58 + 116 + 100 - 87 - 58 - 58,
    });

    // Counting exactly 687 must give a difference of 0, which ties the closed cut in the pull to
    // the same expected cash as the live summary above.
    const closed = cut('T4', { esta_abierto: false, cerrado_en: new Date().toISOString(), monto_final: 687 });
    expect((await call(api.url, '/api/ventas/cortes/push/', { cortes: [closed] }))[0]).toBe(200);
    const [, pulled] = await call(api.url, '/api/ventas/cortes/pull/');
    const list = (pulled.cortes ?? []) as Record<string, unknown>[];
    expect(list.find((c) => c.uid === 'T4')).toMatchObject({ efectivo_esperado: 687, diferencia: 0 });
  });
});

describe('the cash that returns give back in cents', () => {
  const api = useTestServer();

  it('gives back each return as the till hands it out, rounded to the cent', async () => {
    await seedTurn(api.url, 'T5');
    const product = {
      uid: 'p-1',
      nombre: 'Jabón',
      es_activo: true,
      presentaciones: [{ uid: 'p-1-pz', nombre: 'Pieza', factor_conversion: 1, precio: 10 }],
    };
    expect((await call(api.url, '/api/inventario/sync/push/', { productos: [product] }))[0]).toBe(200);
    // Three pieces for $25 in cash (a discount): a third of it is $8.333…
    const sale = soapSale('v-tercios', 'caja-T5', {
      detalles: [{ producto_uid: 'p-1', presentacion_uid: 'p-1-pz', cantidad: 3, precio_unitario: '10.00' }],
      total: '25.00',
    });
    expect((await call(api.url, '/api/ventas/sync/push/', { ventas: [sale] }))[0]).toBe(200);
    // Two separate returns of one piece show where the rounding happens. Each is rounded to 8.33,
    // giving 16.66; rounding only their sum, 16.666…, would give 16.67.
    const returns = ['a', 'b'].map((n) => ({
      uid: `d-tercio-${n}`,
      venta_uid: 'v-tercios',
      fecha: new Date(Date.now() - 600_000).toISOString(),
      items: [{ producto_uid: 'p-1', cantidad_base: '1' }],
    }));
    expect((await call(api.url, '/api/ventas/devoluciones/push/', { devoluciones: returns }))[0]).toBe(200);
    const [, body] = await call(api.url, '/api/caja/turnos/T5/');
    expect((body.resumen as Record<string, unknown>).efectivo).toMatchObject({
      ventas: 25,
      devoluciones: 16.66,
      esperado: 500 + 100 + 25 - 16.66,
    });
  });
});

describe('the cash that returns give back with two turns open on one register', () => {
  const api = useTestServer();

  // The returns are all dated ten minutes ago, when both turns were open, so register and date
  // alone would match each refund twice. The sale's corte_uid decides where there is one; the sale
  // without one falls to D1, opened two hours ago against one hour for D2.
  it("takes each refund out of one drawer: its sale's turn, else the one opened first", async () => {
    const register = 'caja-dos-turnos';
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // Opened offline on two devices, both kept.
    const turns = [
      cut('D1', { caja_uid: register, abierto_en: hoursAgo(2) }),
      cut('D2', { caja_uid: register }),
    ];
    expect((await call(api.url, '/api/ventas/cortes/push/', { cortes: turns }))[0]).toBe(200);
    const product = {
      uid: 'p-1',
      nombre: 'Jabón',
      es_activo: true,
      presentaciones: [{ uid: 'p-1-pz', nombre: 'Pieza', factor_conversion: 1, precio: 58 }],
    };
    expect((await call(api.url, '/api/inventario/sync/push/', { productos: [product] }))[0]).toBe(200);
    // A cash sale of each turn, and one stamped with no turn.
    const sales = [
      soapSale('v-d1', register, { corte_uid: 'D1' }),
      soapSale('v-d2', register, { corte_uid: 'D2' }),
      soapSale('v-sin-turno', register),
    ];
    expect((await call(api.url, '/api/ventas/sync/push/', { ventas: sales }))[0]).toBe(200);
    const returns = sales.map((v) => ({
      uid: `d-${String(v.uid)}`,
      venta_uid: v.uid,
      fecha: new Date(Date.now() - 600_000).toISOString(),
      items: [{ producto_uid: 'p-1', cantidad_base: '1' }],
    }));
    expect((await call(api.url, '/api/ventas/devoluciones/push/', { devoluciones: returns }))[0]).toBe(200);

    // Reading both turns catches a refund counted twice or not at all: three refunds of 58 make
    // 174, and 116 + 58 accounts for them.
    const given = async (uid: string) =>
      ((await call(api.url, `/api/caja/turnos/${uid}/`))[1].resumen as Record<string, Record<string, number>>)
        .efectivo!.devoluciones;
    // Half of each sale (58): D2 gives back its own sale's, D1 its own and the one of no turn.
    expect([await given('D1'), await given('D2')]).toEqual([116, 58]);
  });
});

describe('GET /api/caja/turnos/<uid>/ without the drawer shown', () => {
  // The setting belongs to the whole server, so this case needs one of its own. The flag for
  // administrators is the one turned off because the demo user is an administrator.
  const api = useTestServer({ settings: { showCashCountToAdmins: false } });

  it('leaves the cash of the drawer out of the answer', async () => {
    await seedTurn(api.url, 'T3');
    const [status, body] = await call(api.url, '/api/caja/turnos/T3/');
    expect(status).toBe(200);
    // The efectivo key is absent altogether, not zero or null, while the summary object is still
    // sent; ver_arqueo tells the caller which of the two shapes it got.
    expect(body.ver_arqueo).toBe(false);
    expect(body.resumen).not.toHaveProperty('efectivo');
  });
});
