// What the snack on screen stands over: the controls a person may use on the topmost sheet or dialog
// and on the page, compared by their rectangles with the snack's. A control counts where it shows (the
// part of it inside the window and inside the scrolling boxes that hold it, and for a control of the
// page, beside the sheets over it), and only while it is shown and enabled.

import { expect, type Page } from '@playwright/test';
import { type Box, boxOutside } from '../../src/widgets/ui/snack_placement.ts';

/** What `snackCover` found: the snack's text and the controls it overlaps, each as "where: name". */
export interface SnackCover {
  readonly snack: string;
  readonly covered: readonly string[];
}

interface Seen {
  readonly snack: { text: string; box: Box };
  readonly window: Box;
  /** The open sheets and dialogs, the topmost last. */
  readonly layers: Box[];
  readonly controls: { name: string; where: 'page' | 'sheet'; box: Box; clips: Box[] }[];
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const within = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/** In the page: the shown snack and the controls it overlaps; null while no snack shows. */
export async function snackCover(page: Page): Promise<SnackCover | null> {
  // The journey's code is compiled with its functions named through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const seen = await page.evaluate((): Seen | null => {
    const snack = document.querySelector('.app-snack:not([data-leaving])');
    if (snack === null) return null;
    const rect = (el: Element): Box => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], .quick-action-tile, .pos-tocable__ink';
    const LAYERS = '[role="dialog"], [role="alertdialog"]';
    const layers = [...document.querySelectorAll(LAYERS)].filter(
      (l) => l.getAttribute('data-state') !== 'closed' && l.closest('.app-snack-region') === null,
    );
    const topmost = layers.at(-1);
    const controls: Seen['controls'] = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      const layer = el.closest(LAYERS);
      const where = layer === null ? 'page' : layer === topmost ? 'sheet' : null;
      // The controls of a sheet under the topmost one, of a page under a pushed one (inert), and the
      // snack's own, do not count.
      if (where === null || el.closest('.app-snack-region, [inert]') !== null) continue;
      if (el.matches(':disabled') || el.closest('[aria-disabled="true"]') !== null) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const clips: Box[] = [];
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clips.push(rect(p));
      }
      const name =
        el.getAttribute('aria-label') ??
        ((el.textContent ?? '').trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase());
      controls.push({ name: name.replace(/\s+/g, ' '), where, box: rect(el), clips });
    }
    const { clientWidth, clientHeight } = document.documentElement;
    return {
      snack: { text: (snack.textContent ?? '').trim(), box: rect(snack) },
      window: { left: 0, top: 0, right: clientWidth, bottom: clientHeight },
      layers: layers.map(rect),
      controls,
    };
  });
  if (seen === null) return null;
  const covered: string[] = [];
  for (const control of seen.controls) {
    const shown = control.clips.reduce(within, within(control.box, seen.window));
    if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
    // A page's control shows only beside the sheets over it: the part under a sheet is hidden by it.
    const parts =
      control.where === 'sheet'
        ? [shown]
        : seen.layers.reduce((left, layer) => left.flatMap((p) => boxOutside(p, layer)), [shown]);
    if (parts.some((part) => overlaps(seen.snack.box, part)))
      covered.push(`${control.where}: ${control.name}`);
  }
  return { snack: seen.snack.text, covered };
}

/**
 * Waits for the snack reading `text` to show and to stand clear of every control (it follows what is
 * under it within moments); with `now`, it must stand clear already (the page came to rest after a
 * sheet slid in, say). The failure names the controls it still covers.
 */
export async function expectSnackClear(page: Page, text: string, { now = false } = {}): Promise<void> {
  await page.locator('.app-snack:not([data-leaving])', { hasText: text }).waitFor();
  let last: SnackCover | null = null;
  const clear = async () => {
    last = await snackCover(page);
    return last?.covered.length ?? -1;
  };
  try {
    if (now) expect(await clear()).toBe(0);
    else await expect.poll(clear, { timeout: 3_000 }).toBe(0);
  } catch {
    throw new Error(`the snack "${text}" covers: ${JSON.stringify(last)}`);
  }
}
