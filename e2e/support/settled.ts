import type { Page } from 'playwright-core';

/**
 * Waits for the animations under way (sheets sliding in, page entrances, the theme wave) to end, so a
 * screenshot or a click meets the page at rest. Endless ones (a progress ring, the bell swinging over
 * unread notices) never end: only those that do are waited for; a cancelled one counts as ended.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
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
  const until = Date.now() + timeoutMs;
  const inPage = check as (value: unknown) => Promise<boolean>;
  while (!(await page.evaluate(inPage, arg as unknown))) {
    if (Date.now() > until) throw new Error(`the page check ${check.name} did not hold in ${timeoutMs} ms`);
    await page.waitForTimeout(250);
  }
}
