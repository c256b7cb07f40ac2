/*
 * Tests the count list and the detail screen at two levels. Helpers such as the counted figure,
 * the list filter and the status banner are called with plain objects. Opening a count and
 * rendering the detail screen go through the real service class to a local test server, whose sent
 * requests and stored counts are then inspected. The rendered tests differ in the signed-in user's
 * right, which decides the tabs and actions shown.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyPhysicalCounts } from '../../../server/domain/physical_counts.ts';
import { shellWorld } from '../../../test/support/app_test_fixtures.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { DEMO_LOGIN } from '../../../test/support/server.ts';
import { AppContainer } from '../../app_container.ts';
import { AppContainerScope } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import type { ApiException } from '../../services/api_service.ts';
import { PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { loadSignedInState } from '../../signed_in_state.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import {
  countedOf,
  PhysicalInventoryDetailScreen,
  statusBanner,
} from './physical_inventory_detail_screen.tsx';
import { filterPhysicalInventories, NewCountState, openCount } from './physical_inventory_screen.tsx';

/**
 * A warehouse the local server's demo data must contain, since counts are created against it.
 */
const WAREHOUSE = 'demo-almacen-centro';

describe('count list and detail helpers', () => {
  // The summary wins over the rows when it has the figure, cut to a whole number. A summary
  // without that key falls back to the two rows, and an empty object gives 0.
  it.each([
    [{ resumen: { contados: '3.7' }, productos: [{}, {}] }, 3],
    [{ resumen: { en_alcance: 4 }, productos: [{}, {}] }, 2],
    [{}, 0],
  ])('contadosDe(%j) is %d', (inventario, expected) => {
    expect(countedOf(inventario as JsonMap)).toBe(expected);
  });

  it('searches by name or warehouse, accents aside, in the server order', () => {
    const list = [
      { uid: '1', nombre: 'Cierre de mes', almacen_nombre: 'Centro' },
      { uid: '2', nombre: null, almacen_nombre: 'Bodega Norte' },
      { uid: '3', nombre: 'Revisión', almacen_nombre: 'Centro' },
    ];
    // "centro" matches the warehouse of the first and third counts; the second has a null name,
    // which the filter must tolerate.
    expect(filterPhysicalInventories(list, 'centro').map((i) => i.uid)).toEqual(['1', '3']);
    expect(filterPhysicalInventories(list, 'REVISION').map((i) => i.uid)).toEqual(['3']);
    expect(filterPhysicalInventories(list, '').map((i) => i.uid)).toEqual(['1', '2', '3']);
  });

  it('says who applied a count and when, and why one was cancelled', () => {
    render(
      statusBanner({
        estado: 'aplicado',
        aplicado_por_nombre: 'Ana',
        aplicado_en: '2026-03-05T15:07:00Z',
      }),
    );
    expect(screen.getByText('Ana lo aplicó el 5 mar 2026, 09:07. Solo lectura.')).toBeTruthy();
    // Each banner is unmounted before the next is rendered, so a query sees only the one under
    // test.
    cleanup();
    render(statusBanner({ estado: 'aplicado' }));
    expect(screen.getByText('Se aplicó. Solo lectura.')).toBeTruthy();
    cleanup();
    render(statusBanner({ estado: 'cancelado', motivo_cancelacion: 'Duplicado' }));
    expect(screen.getByText('Motivo: Duplicado. Las existencias no cambiaron. Solo lectura.')).toBeTruthy();
    // An open count has no banner at all, not an empty one.
    expect(statusBanner({ estado: 'contando' })).toBeNull();
  });
});

describe('opening a count against the local server', () => {
  const server = useFeatureApi();
  let container: AppContainer | undefined;

  beforeEach(async () => {
    // Emptied in place before each test, because the server refuses a second open count in the
    // same warehouse and a leftover one would make the next creation fail.
    await server.update((company) => {
      companyPhysicalCounts(company).length = 0;
    });
  });
  // Only the rendering tests create a container, hence the optional call. Clearing the variable
  // keeps a later test from disposing of it again, and unstubbing restores the window width.
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    container?.dispose();
    container = undefined;
    vi.unstubAllGlobals();
  });

  // The body of the latest POST, parsed, or undefined when there is none or it is not text. It
  // shows what was really sent, fields left out included.
  const lastCreate = () => {
    const post = server
      .http()
      .sent.filter((r) => r.method === 'POST')
      .at(-1);
    return post?.body?.kind === 'text' ? JSON.parse(post.body.text) : undefined;
  };

  it('keeps the sheet open on field errors without calling the server', async () => {
    const api = new PhysicalInventoryApi(server.api());
    const none = new NewCountState(null);
    // Without a warehouse the check fails locally, and the message goes on the state object, where
    // the sheet can show it.
    expect(await openCount(none, api, () => {})).toBe(false);
    expect(none.errorAlmacen).toBe('Elige un almacén.');
    const noCategory = new NewCountState(WAREHOUSE);
    noCategory.alcance = 'categorias';
    expect(await openCount(noCategory, api, () => {})).toBe(false);
    // With the warehouse given, its error is null and only the empty category list is reported.
    expect([noCategory.errorAlmacen, noCategory.errorCategorias]).toEqual([
      null,
      'Elige al menos una categoría.',
    ]);
    // Neither attempt may have reached the server.
    expect(server.http().sent).toHaveLength(0);
  });

  it('sends no blank name and categories only for their scope; a 409 goes under the warehouse', async () => {
    const api = new PhysicalInventoryApi(server.api());
    const state = new NewCountState(WAREHOUSE);
    // A category is picked while the scope stays on the whole warehouse, so the request must leave
    // it out; the name made only of spaces is dropped as well.
    state.categorias.add('c1');
    state.nombre = '   ';
    expect(await openCount(state, api, () => {})).toBe(true);
    expect(lastCreate()).toEqual({ almacen_uid: WAREHOUSE, alcance: 'todo' });
    expect(state.creado).toBe(companyPhysicalCounts(await server.company())[0]!.uid);

    // The count opened above still occupies this warehouse. The request is therefore complete,
    // with the categories and the trimmed name, but the server refuses it.
    const again = new NewCountState(WAREHOUSE);
    again.alcance = 'categorias';
    again.categorias.add('c1');
    again.nombre = ' Cierre ';
    const others: ApiException[] = [];
    expect(await openCount(again, api, (e) => others.push(e))).toBe(false);
    expect(lastCreate()).toEqual({
      almacen_uid: WAREHOUSE,
      alcance: 'categorias',
      categoria_uids: ['c1'],
      nombre: 'Cierre',
    });
    expect(again.errorAlmacen).toBe('Ya hay un inventario físico abierto en este almacén.');
    // The callback is for errors that belong to no field. A conflict is shown under the warehouse,
    // so it must not be reported here too.
    expect(others).toEqual([]);
  });

  it('gives a user without the adjusting right only the count tab, without apply or cancel', async () => {
    vi.stubGlobal('innerWidth', 1024);
    const world = await shellWorld(server.url);
    await loadSignedInState();
    container = new AppContainer(world.platform, 0);
    const api = new PhysicalInventoryApi(server.api());
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE, nombre: 'Mes' })).uid as string;
    render(<AppOverlayHost />);
    render(
      <AppContainerScope container={container}>
        <PhysicalInventoryDetailScreen uid={uid} api={api} />
      </AppContainerScope>,
    );
    // Waiting for this heading gets past the loader. The checks for absence below would pass
    // trivially if they ran before the count had loaded.
    await screen.findByText('Mis últimas capturas');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Inventario físico #1');
    // With counting as the only view there is no tab bar, and the count tab gets no callback to
    // move on to the review.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Revisar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aplicar diferencias' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar inventario' })).toBeNull();
  });

  it('gives a manager both tabs, and the apply action disabled while nothing is counted', async () => {
    vi.stubGlobal('innerWidth', 1280);
    const world = await shellWorld(server.url);
    await loadSignedInState();
    container = new AppContainer(world.platform, 0);
    // The demo administrator holds the adjusting right the apply action needs.
    expect(
      await container.auth.login(DEMO_LOGIN.username, DEMO_LOGIN.password, DEMO_LOGIN.company_name),
    ).toBe(true);
    // Checked before rendering, so a failure here points to the demo user's rights and not to the
    // screen.
    expect(container.auth.can('createAdjustment')).toBe(true);
    const api = new PhysicalInventoryApi(server.api());
    // A new count has no captures yet, which is what leaves the apply action disabled below.
    const uid = (await api.create({ alcance: 'todo', almacenUid: WAREHOUSE })).uid as string;
    render(<AppOverlayHost />);
    render(
      <AppContainerScope container={container}>
        <PhysicalInventoryDetailScreen uid={uid} api={api} />
      </AppContainerScope>,
    );
    await screen.findByText('Mis últimas capturas');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Contar', 'Revisar']);
    const apply = screen.getByRole('button', { name: 'Aplicar diferencias' }) as HTMLButtonElement;
    // The button is there but disabled: the totals exist and the right is held, but the counted
    // figure is 0, so the action has no handler.
    expect(apply.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancelar inventario' })).toBeTruthy();
  });
});
