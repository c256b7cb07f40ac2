// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Box,
  placeSnack,
  SNACK_CONTROL_GAP,
  SNACK_MIN_COLUMN,
  snackColumns,
  snackObstacles,
  topmostLayer,
} from './snack_placement.ts';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
// A phone of 390 × 844 with the snack resting 16 above the bottom edge.
const SNACK = box(16, 760, 374, 828);
const CEILING = 16;

describe('where a snack stands in one column', () => {
  it.each([
    ['nothing under it', [], 0],
    ['a control beside it, not under it', [box(0, 700, 390, 750)], 0],
    [
      "a sheet's buttons under it",
      [box(16, 780, 190, 824), box(200, 780, 374, 824)],
      828 - 780 + SNACK_CONTROL_GAP,
    ],
    // Lifted over the buttons it would stand on the tile above them: it rises over that one too.
    [
      'a tile above the buttons',
      [box(16, 780, 374, 824), box(16, 700, 374, 772)],
      828 - 700 + SNACK_CONTROL_GAP,
    ],
    // The quick actions: four tiles with 8 between them, too little room for the snack, and the
    // sheet's title above them with room enough.
    [
      'a stack of tiles with narrow gaps',
      [box(24, 750, 366, 820), box(24, 670, 366, 742), box(24, 590, 366, 662), box(24, 510, 366, 582)],
      828 - 510 + SNACK_CONTROL_GAP,
    ],
  ])('%s', (_case, controls, lift) => {
    expect(placeSnack([SNACK], controls, CEILING)).toStrictEqual({ column: 0, lift });
  });

  // A login on a phone: its form from the brand down to the last link, no gap the snack fits in, and
  // the bar with the theme switch and the brand (soft) at the top.
  it('stands over the bars rather than over the work when no place is free', () => {
    const form = Array.from({ length: 14 }, (_, i) => box(24, 140 + i * 48, 366, 180 + i * 48));
    const bars = [box(330, 16, 374, 48), box(24, 72, 160, 112)];
    const spot = placeSnack([SNACK], { hard: form, soft: bars }, CEILING);
    // Just above the form's first field, over the brand.
    expect(spot).toStrictEqual({ column: 0, lift: SNACK.bottom - 140 + SNACK_CONTROL_GAP });
    // With a bottom bar as well, the lowest place over the bars only: level with the bottom bar.
    const nav = box(16, 770, 374, 830);
    const shortForm = form.slice(0, 12);
    expect(placeSnack([SNACK], { hard: shortForm, soft: [...bars, nav] }, CEILING)).toStrictEqual({
      column: 0,
      lift: 0,
    });
  });

  it('covers as few controls as it can when no place is free, never rising past the ceiling', () => {
    const rows = Array.from({ length: 20 }, (_, i) => box(0, i * 42, 390, i * 42 + 40));
    const spot = placeSnack([SNACK], rows, CEILING);
    expect(spot.column).toBe(0);
    expect(SNACK.top - spot.lift).toBeGreaterThanOrEqual(CEILING);
    // 68 high over rows of 40 with gaps of 2: it cannot cover fewer than two.
    const placed = box(SNACK.left, SNACK.top - spot.lift, SNACK.right, SNACK.bottom - spot.lift);
    const covered = rows.filter((r) => placed.top < r.bottom && r.top < placed.bottom);
    expect(covered).toHaveLength(2);
  });
});

describe('where a snack stands beside a side panel', () => {
  // A desk of 1280 × 800: a 440 panel at the right edge with its "Cancelar" / "Abrir" footer, and a
  // page full of tiles under it and beside it.
  const PANEL = box(832, 8, 1272, 792);
  const FOOTER = [box(849, 731, 1047, 775), box(1056, 731, 1254, 775)];
  // The third column of tiles runs under the panel: only its part beside the panel counts.
  const TILES = [0, 1, 2, 3].flatMap((row) =>
    [0, 1, 2].map((col) =>
      box(281 + col * 196, 197 + row * 187, Math.min(465 + col * 196, 832), 370 + row * 187),
    ),
  );
  const columns = snackColumns(1280, PANEL);
  // The resting box in each column: 560 at most, 16 from the column's edges, 48 high, 16 over the edge.
  const rests = columns.map((c) => {
    const width = Math.min(560, c.right - c.left - 32);
    const middle = (c.left + c.right) / 2;
    return box(middle - width / 2, 736, middle + width / 2, 784);
  });

  it('takes the panel first, then the whole screen, then the free side of it', () => {
    expect(columns).toStrictEqual([
      { left: 832, right: 1272 },
      { left: 0, right: 1280 },
      { left: 0, right: 832 },
    ]);
  });

  it('stands inside the panel above its footer when the page beside it is full of tiles', () => {
    const spot = placeSnack(rests, [...FOOTER, ...TILES], CEILING);
    expect(spot).toStrictEqual({ column: 0, lift: 784 - 731 + SNACK_CONTROL_GAP });
  });

  it('stays at its resting place across the screen when nothing is under it there', () => {
    // Its resting place in the panel is over "Abrir"; across the screen it is free.
    expect(placeSnack(rests, [FOOTER[1]!], CEILING)).toStrictEqual({ column: 1, lift: 0 });
  });

  it('leaves out a column too narrow to read a snack in, and the whole screen stays', () => {
    const narrow = snackColumns(390, box(16, 200, 16 + SNACK_MIN_COLUMN - 1, 600));
    expect(narrow).toStrictEqual([{ left: 0, right: 390 }]);
    expect(snackColumns(390, box(0, 300, 390, 844))).toStrictEqual([{ left: 0, right: 390 }]);
    expect(snackColumns(1280, null)).toStrictEqual([{ left: 0, right: 1280 }]);
  });
});

describe('what a snack must leave free', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Gives each element of `boxes` its box (the DOM in Node lays nothing out). */
  function lay(boxes: Record<string, Box>): void {
    for (const [id, b] of Object.entries(boxes)) {
      const element = document.getElementById(id)!;
      element.getBoundingClientRect = () =>
        ({ ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top }) as DOMRect;
    }
  }

  const PAGE = `
    <main>
      <header data-snack-may-cover><h1 id="title">Productos</h1><button id="menu">Menú</button></header>
      <button id="page-button">Cobrar</button>
      <div id="tiles" style="overflow-x: hidden; overflow-y: auto">
        <button id="tile">Agregar Arroz</button>
      </div>
      <label id="label">Empresa</label>
      <canvas id="preview"></canvas>
      <div id="box"><span id="note">Sin stock</span></div>
      <button id="off" disabled>Guardar</button>
      <button id="hidden" style="visibility: hidden">Oculto</button>
    </main>
    <div class="app-route" inert><button id="under-route">Atrás</button></div>
    <div id="region"><span id="own">En el snack</span></div>`;
  const PAGE_BOXES: Record<string, Box> = {
    title: box(56, 8, 200, 48),
    menu: box(8, 8, 48, 48),
    'page-button': box(0, 780, 100, 820),
    tiles: box(0, 100, 400, 300),
    // Half of it scrolled out of its list: only what shows counts.
    tile: box(10, 250, 200, 350),
    label: box(16, 400, 100, 420),
    preview: box(16, 430, 300, 560),
    box: box(0, 570, 390, 700),
    note: box(16, 580, 120, 600),
    off: box(0, 0, 50, 50),
    hidden: box(0, 0, 50, 50),
    'under-route': box(0, 0, 50, 50),
    own: box(0, 760, 100, 800),
  };

  it('counts the controls, texts and pictures of the page, and its bars as soft, by what shows', () => {
    document.body.innerHTML = PAGE;
    lay(PAGE_BOXES);
    const region = document.getElementById('region')!;
    expect(topmostLayer(document, region)).toBeNull();
    expect(snackObstacles(document, null, region)).toStrictEqual({
      hard: [
        PAGE_BOXES['page-button'],
        box(10, 250, 200, 300),
        PAGE_BOXES['label'],
        PAGE_BOXES['preview'],
        PAGE_BOXES['note'],
        PAGE_BOXES['off'],
      ],
      soft: [PAGE_BOXES['title'], PAGE_BOXES['menu']],
    });
  });

  it('counts only the topmost sheet while one is open: the page is behind its barrier', () => {
    document.body.innerHTML = `${PAGE}
      <div role="dialog" data-state="open"><button id="lower-sheet">Abrir</button></div>
      <div role="dialog" data-state="open" id="top"><h2 id="sheet-title">Abrir turno</h2>
        <button id="top-sheet">Cancelar</button>
        <div role="button" aria-disabled="true" id="aria-off">Vista</div></div>
      <div role="dialog" data-state="closed"><button id="closing">Cerrando</button></div>`;
    const sheet = {
      'lower-sheet': box(0, 400, 100, 440),
      top: box(0, 500, 390, 844),
      'sheet-title': box(24, 520, 200, 548),
      'top-sheet': box(16, 780, 190, 824),
      'aria-off': box(200, 780, 374, 824),
      closing: box(0, 500, 100, 540),
    };
    lay({ ...PAGE_BOXES, ...sheet });
    const region = document.getElementById('region')!;
    const layer = topmostLayer(document, region);
    expect(layer?.id).toBe('top');
    expect(snackObstacles(document, layer, region)).toStrictEqual({
      hard: [sheet['sheet-title'], sheet['top-sheet'], sheet['aria-off']],
      soft: [],
    });
  });

  it('has nothing to count without layout', () => {
    document.body.innerHTML = '<button>Cobrar</button><p>Texto</p><div id="region"></div>';
    const region = document.getElementById('region')!;
    expect(snackObstacles(document, topmostLayer(document, region), region)).toStrictEqual({
      hard: [],
      soft: [],
    });
  });
});
