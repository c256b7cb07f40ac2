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
