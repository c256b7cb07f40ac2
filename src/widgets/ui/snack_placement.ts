// Where a snack stands: above the bottom edge, in the column of the screen and at the height where it
// covers no control a person could use on the sheet or page under it (a sheet's "Cancelar", the last
// tile of a list). Beside a side panel it may stand inside the panel instead of across its edge.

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

interface Tried extends SnackSpot {
  readonly covered: number;
}

/**
 * The heights the snack resting at `rest` may take on its way up, each with how many of `controls` it
 * covers there: from its resting place, rising each time just over the highest control it covers, until
 * it covers none or its top would pass `ceiling`.
 */
function climb(column: number, rest: Box, controls: readonly Box[], ceiling: number): Tried[] {
  const highest = rest.top - ceiling;
  const tried: Tried[] = [];
  let lift = 0;
  for (;;) {
    const placed = { ...rest, top: rest.top - lift, bottom: rest.bottom - lift };
    const covered = controls.filter((c) => overlaps(placed, c));
    tried.push({ column, lift, covered: covered.length });
    if (covered.length === 0) return tried;
    const next = rest.bottom - Math.min(...covered.map((c) => c.top)) + SNACK_CONTROL_GAP;
    if (next <= lift || next > highest) return tried;
    lift = next;
  }
}

/**
 * Where the snack stands, given its resting box in each column it may take (the most fitting first) and
 * the controls on screen: the lowest place that covers none of them, the earlier column on a tie; when
 * every place covers some, the one that covers fewest. It never rises so far that its top passes
 * `ceiling`.
 */
export function placeSnack(rests: readonly Box[], controls: readonly Box[], ceiling: number): SnackSpot {
  const tried = rests.flatMap((rest, column) => climb(column, rest, controls, ceiling));
  let best: Tried = { column: 0, lift: 0, covered: Number.POSITIVE_INFINITY };
  for (const spot of tried) {
    const better =
      spot.covered < best.covered ||
      (spot.covered === best.covered &&
        (spot.lift < best.lift || (spot.lift === best.lift && spot.column < best.column)));
    if (better) best = spot;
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

/** What is left of `box` outside `cut`: none, itself, or up to four pieces around `cut`. */
export function boxOutside(box: Box, cut: Box): Box[] {
  if (!overlaps(box, cut)) return [box];
  const top = Math.max(box.top, cut.top);
  const bottom = Math.min(box.bottom, cut.bottom);
  const pieces = [
    { ...box, bottom: cut.top },
    { ...box, top: cut.bottom },
    { left: box.left, top, right: cut.left, bottom },
    { left: cut.right, top, right: box.right, bottom },
  ];
  return pieces.filter((p) => p.right > p.left && p.bottom > p.top);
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

/**
 * The controls a snack must leave free: those of the topmost sheet or dialog `layer` and those of the
 * page (a page under a sheet still shows, and a person reads the snack as being about what it
 * covers), shown, each by the part of it that shows. Disabled ones count too: a sheet's buttons are
 * disabled while its action runs, and the snack that action shows would stand on them as they come
 * back (a page's control by its part beside
 * the sheets over it). Controls of a sheet under the topmost one, of an inert page (one under a pushed
 * page) and inside `outside` (the snack) are left out.
 */
export function snackControls(doc: Document, layer: Element | null, outside: Element): Box[] {
  const boxes: Box[] = [];
  const sheets = openLayers(doc, outside).map((l) => l.getBoundingClientRect());
  for (const element of doc.querySelectorAll(CONTROLS)) {
    if (outside.contains(element) || element.closest('[inert]') !== null) continue;
    const own = element.closest(LAYERS);
    if (own !== null && own !== layer) continue;
    if (!shows(element)) continue;
    const box = shownBox(element);
    if (box.right <= box.left || box.bottom <= box.top) continue;
    if (own !== null) boxes.push(box);
    else boxes.push(...sheets.reduce((parts, sheet) => parts.flatMap((p) => boxOutside(p, sheet)), [box]));
  }
  return boxes;
}
