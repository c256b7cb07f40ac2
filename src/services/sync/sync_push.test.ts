/*
 * Tests how a batch of local records is sent and how the server's answer decides which of them
 * count as synchronised. The first groups call the functions that read an answer directly, with
 * hand-written `errores` lists. The later ones go over HTTP to a test server with one extra route,
 * whose status and body come from the shared `script` and which stores what it receives in
 * `received`. Both objects outlive a test, so the setup of the HTTP groups clears what the
 * previous one left. The last group checks how many records fit under a byte limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  openTestDb,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { Customer } from '../../models/customer.ts';
import { type JsonMap, textOfJson } from '../../models/json_read.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { ApiException } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import {
  fitInBatch,
  mensajeDeError,
  motivoRechazo,
  postSync,
  pushConfirmado,
  pushPending,
  registroAceptado,
} from './sync_push.ts';

const PATH = '/api/prueba/sync/push/';

/** A push path whose answer each test sets; it records every body and can act before answering. */
const script: { status: number; body: JsonObject; during?: () => Promise<void> } = { status: 200, body: {} };
const received: JsonObject[] = [];
const scriptedPush: RouteModule = (router) => {
  router.post(
    PATH,
    async (ctx) => {
      received.push(await ctx.json());
      // Awaited before the answer is returned, so whatever a test does here to the local database
      // happens while the client still waits for its batch.
      await script.during?.();
      return { status: script.status, body: script.body };
    },
    { auth: true },
  );
};

/** Checking an answer touches only the run's error list. */
function bareContext(): SyncContext {
  // The cast hides that the other fields are absent: a function under test that read one of them
  // would get undefined.
  return { errores: [] as string[] } as SyncContext;
}

describe('the acceptance of one record', () => {
  // An entry that cannot be tied to a record (no uid, a null one, or not even an object) counts
  // against whichever record is asked about, because nothing shows that this one was stored. Uids
  // are compared as text, so the number 7 names record '7'.
  it.each([
    ['an empty list', [], 'A', true],
    ['an entry naming another record', [{ uid: 'B', mensaje: 'x' }], 'A', true],
    ['an entry naming it', [{ uid: 'A', mensaje: 'x' }], 'A', false],
    ['an entry naming it by a number', [{ uid: 7, mensaje: 'x' }], '7', false],
    ['an entry without uid', [{ mensaje: 'x' }], 'A', false],
    ['an entry with a null uid', [{ uid: null }], 'A', false],
    ['an entry that is not an object', ['lote rechazado'], 'A', false],
  ])('%s', (_what, errores, uid, accepted) => {
    expect(registroAceptado({ errores }, uid)).toBe(accepted);
  });
});

describe('the reason of a refusal', () => {
  // Unlike acceptance, a reason needs an entry that names the record: one without uid makes the
  // record refused but gives null here. An empty or non-text message yields the fixed text, so a
  // named record still gets something to show.
  it.each([
    ['its "mensaje"', [{ uid: 'A', mensaje: 'Sin stock', error: 'otro' }], 'Sin stock'],
    ['its "error" when "mensaje" is null', [{ uid: 'A', mensaje: null, error: 'Duplicada' }], 'Duplicada'],
    [
      'a fixed text when it has no message',
      [{ uid: 'A', mensaje: '' }],
      'El servidor rechazó este registro.',
    ],
    [
      'a fixed text when the message is no text',
      [{ uid: 'A', mensaje: 5 }],
      'El servidor rechazó este registro.',
    ],
    [
      'the first entry naming it',
      [
        { uid: 'A', mensaje: 'uno' },
        { uid: 'A', mensaje: 'dos' },
      ],
      'uno',
    ],
    ['none when only entries without uid exist', [{ mensaje: 'todo' }], null],
    ['none when no entry names it', [{ uid: 'B', mensaje: 'x' }], null],
  ])('is %s', (_what, errores, reason) => {
    expect(motivoRechazo({ errores }, 'A')).toBe(reason);
  });

  it('reads a message only from an object', () => {
    expect([mensajeDeError('texto'), mensajeDeError(null), mensajeDeError({ error: 'e' })]).toEqual([
      null,
      null,
      'e',
    ]);
  });
});

describe('the check of an answer', () => {
  // Messages are collected into a single line, with repeated texts dropped and the first
  // appearance setting the order: b, a, b gives 'b | a'. Only when no entry has a message is the
  // list itself printed.
  it.each([
    ['no refusal', [], []],
    [
      'one message per text, in order',
      [{ mensaje: 'b' }, { uid: 'x', error: 'a' }, { mensaje: 'b' }],
      ['b | a'],
    ],
    [
      'the list itself when no entry has a message',
      [{ uid: 'A' }, 'malo'],
      ['El servidor rechazó registros: [{uid: A}, malo]'],
    ],
  ])('appends %s', (_what, errores, lines) => {
    const ctx = bareContext();
    // The result is true even with refusals in the list; it says that the answer could be read,
    // not that the records were accepted.
    expect(pushConfirmado(ctx, { errores })).toBe(true);
    expect(ctx.errores).toEqual(lines);
  });

  it.each([
    ['missing', {}],
    ['not a list', { errores: 'ninguno' }],
  ])('refuses an answer whose "errores" is %s', (_what, answer) => {
    const ctx = bareContext();
    expect(() => pushConfirmado(ctx, answer)).toThrow(
      new ApiException('Respuesta de sincronización inválida: falta errores.'),
    );
    // Nothing is appended here because the failure leaves as an exception; the push step turns it
    // into a line with its own prefix.
    expect(ctx.errores).toEqual([]);
  });

  it('writes JSON values as text the way error lines show them', () => {
    expect(textOfJson([1, 2.5, true, null, { a: ['b'] }], 'printed')).toBe('[1, 2.5, true, null, {a: [b]}]');
  });
});

describe('sending a batch over HTTP', () => {
  const server = useTestServer({ routes: [...defaultRoutes, scriptedPush] });
  let ctx: TestContext;

  beforeEach(async () => {
    const prefs = new MemoryPreferences();
    ctx = testContext(await openTestDb(), await signedInApi(server.url, prefs), prefs);
    // Emptied in place because the route holds on to this same array. The hook is dropped too, or
    // it would act again during the next test's request.
    received.length = 0;
    script.during = undefined;
  });
  afterEach(() => ctx.db().objectDb.close());

  const refusal = { uid: 'A', mensaje: 'Sin cliente' };
  // A 400 still counts as an answer when it lists refusals and carries a valid count, under any of
  // the names used in these rows. A count of 0 is enough: it shows that the batch was processed
  // record by record.
  it.each<[string, number, JsonObject]>([
    ['a success', 200, { errores: [], creados: 3 }],
    ['a partial 400 with "creados"', 400, { errores: [refusal], creados: 2 }],
    ['a partial 400 with feminine counts', 400, { errores: [refusal], creadas: 0, omitidas: 1 }],
    ['a partial 400 with zero updates', 400, { errores: ['malo'], actualizados: 0 }],
  ])('gives the answer of %s', async (_what, status, body) => {
    Object.assign(script, { status, body });
    expect(await postSync(ctx, PATH, { clientes: [] })).toEqual(body);
  });

  // The 400 rows break one condition at a time: the count is missing, negative, fractional, text
  // or null, or the list of refusals is empty. The 500 row has a valid list and count and fails on
  // its status alone.
  it.each<[string, number, JsonObject, string]>([
    ['a 400 without counts', 400, { errores: [refusal], error: 'Lote rechazado' }, 'Lote rechazado'],
    ['a 400 with a negative count', 400, { errores: [refusal], creados: -1, error: 'Negativo' }, 'Negativo'],
    [
      'a 400 with a fractional count',
      400,
      { errores: [refusal], creados: 1.5, error: 'Fracción' },
      'Fracción',
    ],
    ['a 400 with a count as text', 400, { errores: [refusal], creados: '2', error: 'Texto' }, 'Texto'],
    ['a 400 with a null count', 400, { errores: [refusal], creados: null, error: 'Nulo' }, 'Nulo'],
    ['a 400 with an empty "errores"', 400, { errores: [], creados: 0, error: 'Vacío' }, 'Vacío'],
    ['a 500 with "errores" and counts', 500, { errores: [refusal], creados: 2, error: 'Caído' }, 'Caído'],
  ])("fails on %s with the answer's own message", async (_what, status, body, message) => {
    Object.assign(script, { status, body });
    // Turning the rejection into a value lets message and status be checked together; an answer
    // that came back normally would fail the instance check.
    const failure = await postSync(ctx, PATH, { clientes: [] }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).message, (failure as ApiException).statusCode]).toEqual([
      message,
      status,
    ]);
  });
});

describe('the common push step', () => {
  const server = useTestServer({ routes: [...defaultRoutes, scriptedPush] });
  let db: CompanyDb;
  let ctx: TestContext;

  // Without a second argument the record has no sync state, which is how one that has not been
  // sent yet looks.
  const customer = (uid: string, syncStatus?: string) =>
    new Customer({
      uid,
      name: `Cliente ${uid}`,
      email: '',
      phone: '',
      totalPurchases: 0,
      lastPurchase: DateTime.utc(2025, 1, 1),
      syncStatus,
    });
  // Describes one kind of record to the push step: where its rows are, the path and body key they
  // are sent under, and how each becomes JSON. A failure is reported twice, with `errorPrefix` in
  // the run's error list and with `logPrefix` in the printed line.
  const paso = {
    collection: (d: CompanyDb) => d.customers,
    ruta: PATH,
    clave: 'clientes',
    json: (c: Customer) => c.toJson(),
    errorPrefix: 'push clientes: ',
    logPrefix: '[SyncService] Error push clientes: ',
  };
  // A missing state is shown as null, so the expected lists can tell an unsent record from a
  // marked one.
  const statuses = async () => (await db.customers.all()).map((c) => [c.uid, c.syncStatus ?? null]);
  const sentUids = (body: JsonObject | undefined) =>
    (body?.clientes as JsonMap[] | undefined)?.map((c) => c.uid);

  beforeEach(async () => {
    db = await openTestDb();
    const prefs = new MemoryPreferences();
    ctx = testContext(db, await signedInApi(server.url, prefs), prefs);
    received.length = 0;
    script.during = undefined;
    // The default answer refuses nothing, so a test sets the script only when it needs a refusal,
    // a failure or an action in between.
    Object.assign(script, { status: 200, body: { errores: [] } });
  });
  afterEach(() => db.objectDb.close());

  it('sends the pending and unsent records and marks them; synchronised ones are not sent', async () => {
    await db.customers.putAll([customer('A', 'pendiente'), customer('B'), customer('C', 'sincronizado')]);
    await pushPending(ctx, paso);
    expect(sentUids(received[0])).toEqual(['A', 'B']);
    expect(await statuses()).toEqual([
      ['A', 'sincronizado'],
      ['B', 'sincronizado'],
      ['C', 'sincronizado'],
    ]);
    expect(ctx.errores).toEqual([]);
    // Nothing is left to send, so this run makes no request at all and the count of received
    // bodies stays at one.
    await pushPending(ctx, paso);
    expect(received).toHaveLength(1);
  });

  it('marks the records a partial answer does not name and appends its message once', async () => {
    await db.customers.putAll([customer('A'), customer('B'), customer('C')]);
    Object.assign(script, {
      status: 400,
      body: { errores: [{ uid: 'B', mensaje: 'Correo duplicado' }], creados: 2 },
    });
    await pushPending(ctx, paso);
    // B keeps the state it had before the push, so a later run picks it up again, while its
    // neighbours are not held back by its refusal.
    expect(await statuses()).toEqual([
      ['A', 'sincronizado'],
      ['B', null],
      ['C', 'sincronizado'],
    ]);
    expect(ctx.errores).toEqual(['Correo duplicado']);
  });

  // In the first row the answer itself is valid, so its message is appended without a prefix. The
  // other two fail as a whole and carry the step's prefix; in the 400 without counts B stays
  // unmarked too, although only A is named. The status is null where the client itself rejected a
  // 200 answer.
  it.each<[string, number, JsonObject, string]>([
    ['an entry without uid', 200, { errores: [{ mensaje: 'Lote inválido' }] }, 'Lote inválido'],
    [
      'a 400 without counts',
      400,
      { errores: [{ uid: 'A', mensaje: 'x' }], error: 'Lote rechazado' },
      'push clientes: ApiException: Lote rechazado (statusCode: 400)',
    ],
    [
      'an answer without "errores"',
      200,
      { creados: 2 },
      'push clientes: ApiException: Respuesta de sincronización inválida: falta errores. (statusCode: null)',
    ],
  ])('marks nothing after %s', async (_what, status, body, errorLine) => {
    await db.customers.putAll([customer('A'), customer('B')]);
    Object.assign(script, { status, body });
    await pushPending(ctx, paso);
    expect(await statuses()).toEqual([
      ['A', null],
      ['B', null],
    ]);
    expect(ctx.errores).toEqual([errorLine]);
  });

  it("prints the step's diagnostic line on a failure", async () => {
    await db.customers.put(customer('A'));
    Object.assign(script, { status: 503, body: { error: 'Mantenimiento' } });
    await pushPending(ctx, paso);
    expect(ctx.lines).toEqual([
      '[SyncService] Error push clientes: ApiException: Mantenimiento (statusCode: 503)',
    ]);
  });

  it('leaves pending a record edited or deleted while its batch was in flight', async () => {
    await db.customers.putAll([customer('A'), customer('B'), customer('C')]);
    // The server accepts all three, but it received A under its old name: marking A would leave
    // the new name unsent. B is gone by then, and marking it must not bring it back.
    script.during = async () => {
      const [a, b] = await db.customers.all();
      await db.customers.put(a!.copyWith({ name: 'Otro nombre' }));
      await db.customers.delete(b!.id);
    };
    await pushPending(ctx, paso);
    expect(await statuses()).toEqual([
      ['A', null],
      ['C', 'sincronizado'],
    ]);
    // Left in place, the hook would run during the second request as well and delete C, which is
    // now the second record.
    script.during = undefined;
    await pushPending(ctx, paso);
    expect(sentUids(received[1])).toEqual(['A']);
    expect(await statuses()).toEqual([
      ['A', 'sincronizado'],
      ['C', 'sincronizado'],
    ]);
  });

  it('sends at most 500 per run, in ascending local id', async () => {
    // One record more than a run sends. The zero-padded numbers keep text order and insertion
    // order the same, so C000 to C499 make up the first batch; once those are marked, C500 is
    // alone in the second.
    await db.customers.putAll(
      Array.from({ length: 501 }, (_, i) => customer(`C${String(i).padStart(3, '0')}`)),
    );
    await pushPending(ctx, paso);
    await pushPending(ctx, paso);
    const [first, second] = received.map(sentUids);
    expect([first?.length, first?.[0], first?.[499], second]).toEqual([500, 'C000', 'C499', ['C500']]);
  });
});

describe('fitInBatch', () => {
  // The result is a count of records from the start. With a limit of 10, 'aaaa' and 'bbbb' take 4
  // + 1 + 4 = 9 and a third would reach 14. 'ñññ' has three characters but six bytes in UTF-8, so
  // two of them need 13. A first record over the limit still gives 1, since 0 would leave it, and
  // those behind it, waiting for good.
  it.each<[string, string[], number, number]>([
    ['all, when they fit', ['aaaa', 'bbbb'], 10, 2],
    ['up to the record that passes the limit, separators counted', ['aaaa', 'bbbb', 'cccc'], 10, 2],
    ['the first alone, when it is over the limit by itself', ['a'.repeat(20), 'b'], 10, 1],
    ['by bytes, not characters', ['ñññ', 'ñññ'], 10, 1],
    ['none of none', [], 10, 0],
  ])('takes %s', (_case, texts, max, fitting) => {
    expect(fitInBatch(texts, max)).toBe(fitting);
  });
});
