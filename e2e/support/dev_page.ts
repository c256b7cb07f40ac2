import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness.ts';

/**
 * Opens a development page of the built dev/ bundle (`path` such as "kit_gallery.html?theme=dark") and
 * waits for `selector` and the page's fonts. The bundle is built before the journeys, as the app is, so
 * the first visit is as good as any other: a blank page is a failure, with its errors kept.
 */
export async function openDevPage(ctx: JourneyContext, path: string, selector: string): Promise<Page> {
  await ctx.page.goto(`${ctx.devUrl}/${path}`);
  await ctx.page.waitForSelector(selector);
  await ctx.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return ctx.page;
}
