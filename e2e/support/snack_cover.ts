// What the snack on screen stands over: the controls a person may use on the topmost sheet or dialog
// and on the page, compared by their rectangles with the snack's. A control counts where it shows (the
// part of it inside the window and inside the scrolling boxes that hold it), and only while it is shown
// and enabled.

import { expect, type Page } from '@playwright/test';

/** What `snackCover` found: the snack's text and the controls it overlaps, each as "where: name". */
export interface SnackCover {
  readonly snack: string;
  readonly covered: readonly string[];
}

/** In the page: the shown snack and the controls it overlaps; null while no snack shows. */
export async function snackCover(page: Page): Promise<SnackCover | null> {
  // The journey's code is compiled with its functions named through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const snack = document.querySelector('.app-snack:not([data-leaving])');
    if (snack === null) return null;
    const s = snack.getBoundingClientRect();
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], .quick-action-tile, .pos-tocable__ink';
    const LAYERS = '[role="dialog"], [role="alertdialog"]';
    const layers = [...document.querySelectorAll(LAYERS)].filter(
      (l) => l.getAttribute('data-state') !== 'closed' && l.closest('.app-snack-region') === null,
    );
    const topmost = layers.at(-1);

    /** The part of `el` that shows: cut by the window and by every box above it that clips. */
    const shownBox = (el: Element) => {
      const b = el.getBoundingClientRect();
      let left = Math.max(b.left, 0);
      let top = Math.max(b.top, 0);
      let right = Math.min(b.right, document.documentElement.clientWidth);
      let bottom = Math.min(b.bottom, document.documentElement.clientHeight);
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom };
    };

    const covered: string[] = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      const layer = el.closest(LAYERS);
      const where = layer === null ? 'page' : layer === topmost ? 'sheet' : null;
      // The controls of a sheet under the topmost one, and the snack's own, do not count.
      if (where === null || el.closest('.app-snack-region') !== null) continue;
      if (el.matches(':disabled') || el.closest('[aria-disabled="true"]') !== null) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const b = shownBox(el);
      if (b.right <= b.left || b.bottom <= b.top) continue;
      if (s.left < b.right && b.left < s.right && s.top < b.bottom && b.top < s.bottom) {
        const name =
          el.getAttribute('aria-label') ??
          ((el.textContent ?? '').trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase());
        covered.push(`${where}: ${name.replace(/\s+/g, ' ')}`);
      }
    }
    return { snack: (snack.textContent ?? '').trim(), covered };
  });
}

/**
 * Waits for the snack reading `text` to show and to stand clear of every control (it follows what is
 * under it within moments); the failure names the controls it still covers.
 */
export async function expectSnackClear(page: Page, text: string, timeout = 3_000): Promise<void> {
  await page.locator('.app-snack:not([data-leaving])', { hasText: text }).waitFor();
  let last: SnackCover | null = null;
  try {
    await expect
      .poll(
        async () => {
          last = await snackCover(page);
          return last?.covered.length ?? -1;
        },
        { timeout },
      )
      .toBe(0);
  } catch {
    throw new Error(`the snack "${text}" covers: ${JSON.stringify(last)}`);
  }
}
