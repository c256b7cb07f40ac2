// Where a snack stands: above the bottom edge, lifted just enough that it covers no control a person
// could use on the sheet or page under it (a sheet's "Cancelar", the last tile of a list).

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The room left between the snack and a control it stands above. */
export const SNACK_CONTROL_GAP = 8;

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How many pixels above its resting place `snack` must stand to cover none of `controls`, rising past
 * each control it would cover; never so high that its top passes `ceiling`.
 */
export function snackLift(snack: Box, controls: readonly Box[], ceiling: number): number {
  const highest = Math.max(0, snack.top - ceiling);
  let lift = 0;
  for (;;) {
    const placed = { ...snack, top: snack.top - lift, bottom: snack.bottom - lift };
    const covered = controls.filter((c) => overlaps(placed, c));
    if (covered.length === 0) return lift;
    const top = Math.min(...covered.map((c) => c.top));
    const next = snack.bottom - top + SNACK_CONTROL_GAP;
    if (next <= lift || next > highest) return Math.min(Math.max(lift, next), highest);
    lift = next;
  }
}

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], ' +
  '[role="checkbox"], [role="option"], [role="slider"], [role="menuitem"]';

/**
 * The controls of `doc` that a person can reach now: shown, and the topmost thing at their middle (a
 * control of a page under a modal sheet lies behind the sheet's barrier). `outside` holds the snack.
 */
export function reachableControls(doc: Document, outside: Element): Box[] {
  const boxes: Box[] = [];
  // Without layout (a DOM in Node) nothing can be covered.
  if (typeof doc.elementFromPoint !== 'function') return boxes;
  for (const element of doc.querySelectorAll(CONTROLS)) {
    if (outside.contains(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), doc.documentElement.clientWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), doc.documentElement.clientHeight - 1);
    const hit = doc.elementFromPoint(x, y);
    if (hit === null || (!element.contains(hit) && !hit.contains(element))) continue;
    boxes.push(box);
  }
  return boxes;
}
