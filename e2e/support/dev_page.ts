import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness.ts';

/**
 * Opens a page of a Vite dev server and waits for `selector`. On a fresh checkout the first visit can
 * race the dependency optimiser (the page then stays blank); a reload picks up its result, and the
 * errors of that first visit are forgotten.
 */
export async function openDevPage(ctx: JourneyContext, url: string, selector: string): Promise<Page> {
  await ctx.page.goto(url);
  for (let attempt = 1; ; attempt++) {
    try {
      await ctx.page.waitForSelector(selector, { timeout: 12_000 });
      return ctx.page;
    } catch (error) {
      if (attempt === 4) throw error;
      ctx.pageErrors.length = 0;
      await ctx.page.reload();
    }
  }
}
