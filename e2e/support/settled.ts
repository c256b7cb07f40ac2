import { expect, type Page } from '@playwright/test';

/**
 * Waits for the page to come to rest, so a screenshot or a click meets it still: two frames first (a
 * change of layout, route or width starts its entrances on the next frame), then until the animations
 * under way (sheets sliding in, page entrances, the theme wave, a control easing its colour) have ended.
 * Endless ones (a progress ring, the bell swinging over unread notices) never end: only those that do
 * are waited for; a cancelled one counts as ended.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits for the report charts in view to have made their entrance, then for the page to rest. A chart
 * makes it once it comes into view, which it learns a frame later: three frames pass first.
 */
export async function chartsAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 3;
        const next = () => (--frames === 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.report-chart[data-seen="true"]')].every(
      (c) => c.getAttribute('data-entered') === 'true',
    ),
  );
  await settled(page);
}

/** The share of the pixels of the report chart `label`'s canvas that are painted. */
export function paintedShare(page: Page, label: string): Promise<number> {
  return page
    .getByRole('img', { name: label })
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return painted / (data.length / 4);
    });
}

/**
 * Evaluates the asynchronous check in the page, with its argument, until it answers true. A page wait
 * would not do: it takes the promise the check answers for a true value and ends at once.
 */
export async function waitInPage<A>(
  page: Page,
  check: (arg: A) => Promise<boolean>,
  arg: A,
  timeoutMs: number,
): Promise<void> {
  // The journey's code is compiled with its functions named through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const inPage = check as (value: unknown) => Promise<boolean>;
  await expect
    .poll(() => page.evaluate(inPage, arg as unknown), {
      message: `the page check ${check.name} holds`,
      timeout: timeoutMs,
    })
    .toBe(true);
}
