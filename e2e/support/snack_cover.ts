// What the snack on screen stands over: what a person may be working with on the topmost sheet or
// dialog, or on the page when none is open (a page under a modal sheet cannot be used): its controls,
// its texts (each line a text takes) and its pictures (a preview, a photo), compared by their rectangles
// with the snack's. Each counts where it shows (the part of it inside the window and inside the
// scrolling boxes that hold it), and a control only while it is shown and enabled.

import { expect, type Page } from '@playwright/test';
import type { Box } from '../../src/widgets/ui/snack_placement.ts';

/**
 * What `snackCover` found: the snack's text, the work it overlaps (each as "where: name"), and what it
 * overlaps of the frame's bars (marked `data-snack-may-cover`), where it may stand when nothing is free.
 */
export interface SnackCover {
  readonly snack: string;
  readonly covered: readonly string[];
  readonly overBars: readonly string[];
}

interface Seen {
  readonly snack: { text: string; box: Box };
  readonly window: Box;
  readonly items: { name: string; where: 'page' | 'sheet'; bar: boolean; box: Box; clips: Box[] }[];
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const within = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/** In the page: the shown snack and what it overlaps; null while no snack shows. */
export async function snackCover(page: Page): Promise<SnackCover | null> {
  // The journey's code is compiled with its functions named through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const seen = await page.evaluate((): Seen | null => {
    const snack = document.querySelector('.app-snack:not([data-leaving])');
    if (snack === null) return null;
    const rect = (el: Element | Range): Box => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], .quick-action-tile, .pos-tocable__ink';
    const PICTURES = 'img, canvas, video';
    const LAYERS = '[role="dialog"], [role="alertdialog"]';
    const layers = [...document.querySelectorAll(LAYERS)].filter(
      (l) => l.getAttribute('data-state') !== 'closed' && l.closest('.app-snack-region') === null,
    );
    const topmost = layers.at(-1) ?? null;
    const where = topmost === null ? 'page' : 'sheet';
    const counts = (el: Element) =>
      (topmost === null ? el.closest(LAYERS) === null : topmost.contains(el)) &&
      el.closest('.app-snack-region, [inert]') === null &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const clipsOf = (el: Element) => {
      const clips: Box[] = [];
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clips.push(rect(p));
      }
      return clips;
    };
    const items: Seen['items'] = [];
    for (const el of document.querySelectorAll(`${CONTROLS}, ${PICTURES}`)) {
      if (!counts(el)) continue;
      if (el.matches(':disabled') || el.closest('[aria-disabled="true"]') !== null) continue;
      const name =
        el.getAttribute('aria-label') ??
        ((el.textContent ?? '').trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase());
      const bar = el.closest('[data-snack-may-cover]') !== null;
      items.push({ name: name.replace(/\s+/g, ' '), where, bar, box: rect(el), clips: clipsOf(el) });
    }
    const texts = document.createTreeWalker(topmost ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null || !counts(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const clips = clipsOf(parent);
      const bar = parent.closest('[data-snack-may-cover]') !== null;
      for (const line of range.getClientRects()) {
        const { left, top, right, bottom } = line;
        items.push({ name: `«${text.slice(0, 40)}»`, where, bar, box: { left, top, right, bottom }, clips });
      }
    }
    const { clientWidth, clientHeight } = document.documentElement;
    return {
      snack: { text: (snack.textContent ?? '').trim(), box: rect(snack) },
      window: { left: 0, top: 0, right: clientWidth, bottom: clientHeight },
      items,
    };
  });
  if (seen === null) return null;
  const covered = new Set<string>();
  const overBars = new Set<string>();
  for (const item of seen.items) {
    const shown = item.clips.reduce(within, within(item.box, seen.window));
    if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
    if (overlaps(seen.snack.box, shown)) (item.bar ? overBars : covered).add(`${item.where}: ${item.name}`);
  }
  return { snack: seen.snack.text, covered: [...covered], overBars: [...overBars] };
}

/**
 * Waits for the snack reading `text` to show and to stand clear of everything a person works with (it
 * follows what is under it within moments); with `now`, it must stand clear already (the page came to
 * rest after a sheet slid in, say). The failure names what it still covers.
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
