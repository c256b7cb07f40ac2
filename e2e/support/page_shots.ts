// What most journeys share: the page on top of the navigator's stack, and a screenshot of the page at
// the phone width (390) and at the desktop width (1280), ending at the desktop width.

import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness.ts';
import { PHONE, resizeTo, WIDE } from './viewports.ts';

/** The route the navigator shows on top (the ones below it are inert). */
export function topPage(page: Page) {
  return page.locator('.app-route:not([inert])').last();
}

/** Screenshots "<name>-390" and "<name>-1280". */
export async function shotsAtBothWidths(ctx: JourneyContext, name: string): Promise<void> {
  const { page } = ctx;
  await resizeTo(page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(page, WIDE);
  await ctx.screenshot(`${name}-1280`);
}
