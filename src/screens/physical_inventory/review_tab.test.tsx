/*
 * Checks the review at two levels: first the plain functions that turn server maps into rows,
 * counts and filtered lists, then the mounted tab that draws them. Both groups use the same
 * product maps, so the chip numbers expected on screen follow from the counts checked in the first
 * group. The tab talks to a subclass of the API that answers locally and records recount requests.
 * Each mounted test needs the simulated sizes set up beforehand, and the cleanup afterwards
 * removes the rendered tree, overlays and stubs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read.ts';
import type { ApiService } from '../../services/api_service.ts';
import { PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { countedRow, countsByFilter, rowsOf, totalSinContar, visibleRows } from './review_rows.ts';
import { ReviewTab } from './review_tab.tsx';

/**
 * Each product covers one way the server's values can arrive: numbers, numeric texts, a zero
 * difference, empty values, and texts that aren't numbers.
 */
const productos: JsonMap[] = [
  {
    producto_uid: 'a',
    nombre: 'Arroz',
    sistema: 10,
    contado: 8,
    diferencia: -2,
    valor: -40,
    contado_por: ['Ana'],
  },
  { producto_uid: 'b', nombre: 'Frijol', sistema: '4', contado: '5', diferencia: '1', valor: '30' },
  { producto_uid: 'c', nombre: 'Aceite', sistema: 7, contado: 7, diferencia: 0, valor: 0 },
  { producto_uid: 'd', nombre: 'Azúcar', sistema: 3, contado: null, diferencia: '', valor: null },
  { producto_uid: 'e', nombre: 'Sal', sistema: 'mucho', contado: 2, diferencia: 'x', valor: 1 },
];

describe('review rows and filters', () => {
  it('reads numbers, numeric texts, empty values and other texts', () => {
    expect(countedRow(productos[1]!)).toMatchObject({
      sistema: 4,
      contado: 5,
      diferencia: 1,
      valor: 30,
      contadoPor: [],
    });
    expect(countedRow(productos[3]!)).toMatchObject({ contado: null, diferencia: null, valor: null });
    // A text that isn't a number becomes 0 rather than null, so 'e' counts as a row with a
    // difference of 0.
    expect(countedRow(productos[4]!)).toMatchObject({ sistema: 0, diferencia: 0 });
    expect(countedRow({ producto_uid: 7, nombre: 12 })).toMatchObject({ productoUid: '7', nombre: '12' });
  });

  it('counts each filter over all rows whatever the search, and filters with the search', () => {
    const filas = rowsOf({ productos });
    // 'a' (-2) is missing and 'b' (+1) is surplus, which makes 2 with a difference. 'c' (0) and
    // 'e' ('x' read as 0) match. 'd' has an empty difference, reads as null and falls in no group.
    // The 4 is passed straight through.
    expect(countsByFilter(filas, 4)).toEqual({
      diferencia: 2,
      faltantes: 1,
      sobrantes: 1,
      cuadran: 2,
      sinContar: 4,
    });
    expect(visibleRows(filas, 'diferencia', '').map((f) => f.productoUid)).toEqual(['a', 'b']);
    expect(visibleRows(filas, 'cuadran', 'ACEITE').map((f) => f.productoUid)).toEqual(['c']);
    // 'Azúcar' has a null difference, so the filter's rule drops it whatever the search says.
    expect(visibleRows(filas, 'diferencia', 'azucar')).toEqual([]);
  });

  // The third case gives 2 - 5 = -3, raised to 0; the last gives 3.9 - 1 = 2.9, cut to 2.
  it.each([
    [null, 0],
    [{ contados: 3, en_alcance: 10 }, 7],
    [{ contados: '5', en_alcance: '2' }, 0],
    [{ contados: 1, en_alcance: 3.9 }, 2],
  ])('totalSinContar(%j) is %d', (resumen, expected) => {
    expect(totalSinContar(resumen)).toBe(expected);
  });
});

class ReviewApi extends PhysicalInventoryApi {
  recounted: string[][] = [];
  constructor() {
    // Every call it makes is answered here.
    super({} as ApiService);
  }
  override async notCounted(): Promise<JsonMap[]> {
    return [{ producto_uid: 'z', nombre: 'Café', sistema: 2, codigo_barras: '7509' }];
  }
  /**
   * Stores a copy of the uids, so the test can see how many requests were made and with which
   * products.
   */
  override async recount(_uid: string, uids: readonly string[]): Promise<JsonMap> {
    this.recounted.push([...uids]);
    return {};
  }
}

describe('ReviewTab', () => {
  beforeEach(() => {
    vi.stubGlobal('innerWidth', 1024);
    // Without real layout the height would be 0, and the list needs some height to draw its rows.
    // A `function` is used because the getter must see the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('data-list__scroll') ? 800 : 0;
    });
  });
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The overlay host is rendered apart from the tab so the confirmation has somewhere to appear.
  // The default API is created per call, so `recounted` starts empty.
  function mount(inventario: JsonMap, api = new ReviewApi()) {
    const onCambio = vi.fn(async () => {});
    render(<AppOverlayHost />);
    render(<ReviewTab inventario={inventario} onCambio={onCambio} api={api} />);
    return { api, onCambio };
  }
  const chips = () => [...document.querySelectorAll('.review-chip')].map((c) => c.textContent);
  // Sin contar comes from 7 - 5 = 2. The other chips are counted from the rows, not from these
  // totals.
  const resumen = { contados: 5, en_alcance: 7, faltante_valor: 40, sobrante_valor: 0, con_diferencia: 2 };

  it('shows the totals, the chips and the rows; recounts the selection while the count is open', async () => {
    const { api, onCambio } = mount({ uid: 'u1', estado: 'contando', resumen, productos });
    expect(screen.getByText('Faltan $40.00')).toBeTruthy();
    expect(screen.getByText('Sin sobrantes')).toBeTruthy();
    expect(screen.getByText('5 de 7')).toBeTruthy();
    expect(chips()).toEqual([
      'Con diferencia  2',
      'Faltantes  1',
      'Sobrantes  1',
      'Cuadran  2',
      'Sin contar  2',
    ]);
    // The expected sign is the typographic minus, U+2212, not a hyphen.
    expect(screen.getByText('Falta \u22122')).toBeTruthy();
    expect(screen.getByText('Sobra +1')).toBeTruthy();
    expect(screen.getByText('Contó: Ana')).toBeTruthy();

    fireEvent.contextMenu(screen.getByText('Arroz'));
    const checks = screen.queryAllByRole('checkbox');
    expect(checks.length).toBeGreaterThan(0);
    fireEvent.click(
      checks.find((c) => c.closest('[data-key="a"], .data-list__row, .data-list__card')) ?? checks[0]!,
    );
    const bulk = await screen.findByRole('button', { name: 'Recontar' });
    fireEvent.click(bulk);
    // The pattern accepts singular and plural, so the test doesn't depend on how many rows ended
    // up selected.
    const confirm = await screen.findByRole('button', { name: /Recontar \d+ productos?/ });
    await act(async () => {
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(api.recounted).toHaveLength(1));
    expect(onCambio).toHaveBeenCalled();
  }, 20_000);

  it('lists the not counted without selection and shows the filter empty state for a search', async () => {
    mount({ uid: 'u1', estado: 'contando', resumen, productos });
    fireEvent.click(screen.getByRole('button', { name: 'Ver lista' }));
    await screen.findByText('Café');
    expect(screen.getByText('7509')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // The chip's text holds two spaces, but accessible names have their whitespace collapsed,
    // hence one here and two in the `chips()` check.
    fireEvent.click(screen.getByRole('button', { name: 'Con diferencia 2' }));
    fireEvent.change(screen.getByPlaceholderText('Buscar producto…'), { target: { value: 'zzz' } });
    await screen.findByText('Nada con diferencia');
    expect(chips()[0]).toBe('Con diferencia  2');
  });

  it('offers no selection once applied and no totals without them', () => {
    mount({ uid: 'u1', estado: 'aplicado', productos });
    expect(document.querySelector('.review-summary')).toBeNull();
    // With no totals map, totalSinContar returns 0 and the chip still shows a number.
    expect(chips()[4]).toBe('Sin contar  0');
    fireEvent.contextMenu(screen.getByText('Arroz'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
