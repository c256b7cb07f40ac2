// Where a snack stands: above the bottom edge, in the column of the screen and at the height where it
// covers nothing a person works with on the sheet or page under it: no control (a sheet's "Cancelar",
// the last tile of a list), no text (a sheet's title, a field's label) and no picture (a label's
// preview). A page under a sheet is behind its barrier and counts for nothing. Where no place is free
// it may stand over the frame's bars (marked `data-snack-may-cover`: the title bar, the bottom
// navigation) rather than over the work; it never stands over more of the work than it must.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The room left between the snack and a control it stands above: the 12 pixels it rises by as it comes
 * in (app_snack.css), so that it does not pass over the control on its way.
 */
export const SNACK_CONTROL_GAP = 12;

/** A column narrower than this holds no snack: its text would wrap into a tower. */
export const SNACK_MIN_COLUMN = 280;

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Where the snack stands: centred in `columns[column]`, `lift` pixels above its resting place there. */
export interface SnackSpot {
  readonly column: number;
  readonly lift: number;
}

/** What the snack must leave free: the work (`hard`), and the frame's bars it may stand over (`soft`). */
export interface SnackObstacles {
  readonly hard: readonly Box[];
  readonly soft: readonly Box[];
}

interface Tried extends SnackSpot {
  readonly hard: number;
  readonly soft: number;
}

/**
 * The heights the snack resting at `rest` may take, each with how much it covers there: its resting
 * place, just above each obstacle, level with the bottom of each (standing over it), and as high as
 * the `ceiling` lets it.
 */
function heights(column: number, rest: Box, { hard, soft }: SnackObstacles, ceiling: number): Tried[] {
  const highest = rest.top - ceiling;
  const lifts = new Set<number>([0, Math.max(0, highest)]);
  for (const o of [...hard, ...soft]) {
    lifts.add(rest.bottom - o.top + SNACK_CONTROL_GAP);
    lifts.add(rest.bottom - o.bottom);
  }
  const tried: Tried[] = [];
  for (const lift of lifts) {
    if (lift < 0 || lift > highest) continue;
    const placed = { ...rest, top: rest.top - lift, bottom: rest.bottom - lift };
    const count = (boxes: readonly Box[]) => boxes.filter((b) => overlaps(placed, b)).length;
    tried.push({ column, lift, hard: count(hard), soft: count(soft) });
  }
  return tried;
}

/**
 * Where the snack stands, given its resting box in each column it may take (the most fitting first) and
 * what is on screen: the lowest place that covers nothing, the earlier column on a tie; else the
 * lowest that covers only the frame's bars; else the one that covers the least of the work. It never
 * rises so far that its top passes `ceiling`. A list of boxes is taken as work.
 */
export function placeSnack(
  rests: readonly Box[],
  obstacles: SnackObstacles | readonly Box[],
  ceiling: number,
): SnackSpot {
  const what = 'hard' in obstacles ? obstacles : { hard: obstacles, soft: [] };
  const tried = rests.flatMap((rest, column) => heights(column, rest, what, ceiling));
  let best: Tried = { column: 0, lift: 0, hard: Number.POSITIVE_INFINITY, soft: Number.POSITIVE_INFINITY };
  for (const spot of tried) {
    const free = (t: Tried) => (t.hard === 0 ? (t.soft === 0 ? 0 : 1) : 2);
    const order =
      free(spot) - free(best) ||
      (free(spot) === 2 ? spot.hard - best.hard : 0) ||
      spot.lift - best.lift ||
      spot.column - best.column;
    if (order < 0) best = spot;
  }
  return { column: best.column, lift: best.lift };
}

/** A stretch of the screen's width the snack may be centred in. */
export interface SnackColumn {
  readonly left: number;
  readonly right: number;
}

/**
 * The columns a snack may stand in, the most fitting first: over the topmost sheet or dialog (`layer`)
 * when it does not span the screen, then across the whole screen, then beside the layer on either side.
 * Columns narrower than SNACK_MIN_COLUMN are left out, the whole screen never.
 */
export function snackColumns(width: number, layer: Box | null): SnackColumn[] {
  const whole = { left: 0, right: width };
  if (layer === null || (layer.left <= 0 && layer.right >= width)) return [whole];
  const inside = { left: Math.max(0, layer.left), right: Math.min(width, layer.right) };
  const candidates = [inside, whole, { left: 0, right: inside.left }, { left: inside.right, right: width }];
  return candidates.filter((c) => c === whole || c.right - c.left >= SNACK_MIN_COLUMN);
}

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], ' +
  '[role="checkbox"], [role="option"], [role="slider"], [role="menuitem"]';

/** Sheets and dialogs: each one over the page and over those opened before it. */
const LAYERS = '[role="dialog"], [role="alertdialog"]';

/** The open sheets and dialogs outside `outside` (the snack's own region), the topmost last. */
function openLayers(doc: Document, outside: Element): Element[] {
  return [...doc.querySelectorAll(LAYERS)].filter(
    (layer) => layer.getAttribute('data-state') !== 'closed' && !outside.contains(layer),
  );
}

/** The sheet or dialog on top, outside `outside` (the snack's own region); null when none is open. */
export function topmostLayer(doc: Document, outside: Element): Element | null {
  return openLayers(doc, outside).at(-1) ?? null;
}

/** Whether `element` shows: laid out, not hidden by CSS, not fully transparent. */
function shows(element: Element): boolean {
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return style === undefined || (style.display !== 'none' && style.visibility !== 'hidden');
}

/** The part of `element` that shows: its box cut by the window and by every box above it that clips. */
function shownBox(element: Element): Box {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  const b = element.getBoundingClientRect();
  let left = Math.max(b.left, 0);
  let top = Math.max(b.top, 0);
  let right = Math.min(b.right, doc.documentElement.clientWidth || Number.POSITIVE_INFINITY);
  let bottom = Math.min(b.bottom, doc.documentElement.clientHeight || Number.POSITIVE_INFINITY);
  for (let p = element.parentElement; p !== null && p !== doc.body; p = p.parentElement) {
    const style = view?.getComputedStyle(p);
    if (style === undefined || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue;
    const c = p.getBoundingClientRect();
    left = Math.max(left, c.left);
    top = Math.max(top, c.top);
    right = Math.min(right, c.right);
    bottom = Math.min(bottom, c.bottom);
  }
  return { left, top, right, bottom };
}

/** Pictures a person looks at (a preview, a photo). */
const PICTURES = 'img, canvas, video';

/** Whether `element` holds text of its own (not only inside its children). */
function holdsText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === 3 && (node.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/**
 * What a snack must leave free, each by the part of it that shows: the controls (disabled ones too: a
 * sheet's buttons are disabled while its action runs, and the snack that action shows would stand on
 * them as they come back), the texts and the pictures of the topmost sheet or dialog `layer`, or of the
 * page when none is open (a page under a sheet is behind its barrier). What lies inside a part marked
 * `data-snack-may-cover` is soft; an inert page (one under a pushed page) and `outside` (the snack's
 * own region) are left out.
 */
export function snackObstacles(doc: Document, layer: Element | null, outside: Element): SnackObstacles {
  const hard: Box[] = [];
  const soft: Box[] = [];
  const root = layer ?? doc.body;
  for (const element of root.querySelectorAll('*')) {
    if (!element.matches(CONTROLS) && !element.matches(PICTURES) && !holdsText(element)) continue;
    if (outside.contains(element) || element.closest('[inert]') !== null) continue;
    if (layer === null && element.closest(LAYERS) !== null) continue;
    if (!shows(element)) continue;
    const box = shownBox(element);
    if (box.right <= box.left || box.bottom <= box.top) continue;
    (element.closest('[data-snack-may-cover]') !== null ? soft : hard).push(box);
  }
  return { hard, soft };
}
