// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Box,
  boxOutside,
  placeSnack,
  SNACK_CONTROL_GAP,
  SNACK_MIN_COLUMN,
  snackColumns,
  snackControls,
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

describe('the controls a snack must leave free', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Gives the element of `id` the box (the DOM in Node lays nothing out). */
  function lay(id: string, b: Box): void {
    const element = document.getElementById(id)!;
    element.getBoundingClientRect = () =>
      ({ ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top }) as DOMRect;
  }

  it('counts the page and the topmost sheet, shown (disabled too), by the part of each that shows', () => {
    document.body.innerHTML = `
      <main>
        <button id="page-button">Cobrar</button>
        <div id="tiles" style="overflow-x: hidden; overflow-y: auto">
          <button id="tile">Agregar Arroz</button>
        </div>
        <button id="off" disabled>Guardar</button>
        <button id="hidden" style="visibility: hidden">Oculto</button>
        <a id="anchor" href="/x">Ir</a>
        <a id="no-link">Sin destino</a>
        <button id="beside-sheet">Agregar Frijol</button>
        <button id="under-sheet">Agregar Lenteja</button>
      </main>
      <div class="app-route" inert><button id="under-route">Atrás</button></div>
      <div role="dialog" data-state="open"><button id="lower-sheet">Abrir</button></div>
      <div role="dialog" data-state="open" id="top"><button id="top-sheet">Cancelar</button>
        <div role="button" aria-disabled="true" id="aria-off">Vista</div></div>
      <div role="dialog" data-state="closed"><button id="closing">Cerrando</button></div>
      <div id="region"><button id="own">En el snack</button></div>`;
    const boxes: Record<string, Box> = {
      'page-button': box(0, 780, 100, 820),
      tiles: box(0, 100, 400, 300),
      // Half of it scrolled out of its list: only what shows counts.
      tile: box(10, 250, 200, 350),
      off: box(0, 0, 50, 50),
      hidden: box(0, 0, 50, 50),
      anchor: box(300, 10, 340, 30),
      'no-link': box(300, 40, 340, 60),
      'under-route': box(0, 0, 50, 50),
      'lower-sheet': box(0, 400, 100, 440),
      // The top sheet stands at the right, over part of one tile and the whole of another.
      top: box(600, 0, 1000, 800),
      'beside-sheet': box(500, 100, 700, 200),
      'under-sheet': box(700, 100, 900, 200),
      'top-sheet': box(600, 700, 700, 740),
      'aria-off': box(0, 600, 100, 640),
      closing: box(0, 500, 100, 540),
      own: box(0, 760, 100, 800),
    };
    for (const [id, b] of Object.entries(boxes)) lay(id, b);
    const region = document.getElementById('region')!;
    const layer = topmostLayer(document, region);
    expect(layer?.id).toBe('top');

    expect(snackControls(document, layer, region)).toStrictEqual([
      boxes['page-button'],
      box(10, 250, 200, 300),
      boxes['off'],
      boxes['anchor'],
      box(500, 100, 600, 200),
      boxes['top-sheet'],
      boxes['aria-off'],
    ]);
  });

  it.each([
    ['apart', box(0, 0, 10, 10), [box(0, 0, 10, 10)]],
    ['inside the cut', box(12, 12, 18, 18), []],
    ['across its left edge', box(5, 12, 15, 18), [box(5, 12, 10, 18)]],
    [
      'around it',
      box(0, 0, 30, 30),
      [box(0, 0, 30, 10), box(0, 20, 30, 30), box(0, 10, 10, 20), box(20, 10, 30, 20)],
    ],
  ])('leaves of a box %s what shows beside the cut', (_case, b, parts) => {
    expect(boxOutside(b, box(10, 10, 20, 20))).toStrictEqual(parts);
  });

  it('has nothing to count without layout', () => {
    document.body.innerHTML = '<button>Cobrar</button><div id="region"></div>';
    const region = document.getElementById('region')!;
    expect(snackControls(document, topmostLayer(document, region), region)).toStrictEqual([]);
  });
});
