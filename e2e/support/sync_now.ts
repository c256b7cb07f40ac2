import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './page_shots.ts';

/**
 * How long a journey waits for a synchronization run to end: a demo company's first one stores hundreds
 * of sales one by one, which on a loaded machine takes a minute or more.
 */
export const SYNC_RUN_TIMEOUT = 150_000;

/** The sync sheet's rows and alert in one line, for the message of a wait that gave up. */
export async function sheetText(sheet: Locator): Promise<string> {
  return (await sheet.innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Runs a synchronization from the header's status button and "Sincronizar ahora". The sheet shows the
 * button disabled while a run is going (one a change started) and keeps that look while open: it is
 * opened again until a run may start.
 */
export async function syncNow(page: Page): Promise<void> {
  await expect(async () => {
    // The header of the page on top: the ones under a pushed page are inert.
    await topPage(page).locator('.app-scaffold__topbar-end button').first().click();
    const button = page.getByRole('button', { name: 'Sincronizar ahora' });
    await button.waitFor();
    const enabled = await button.isEnabled();
    const shown = await sheetText(page.locator('.entity-sheet'));
    if (enabled) await button.click();
    else await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    expect(enabled, `a synchronization run could start; the sheet read: ${shown}`).toBe(true);
  }).toPass({ timeout: SYNC_RUN_TIMEOUT });
}
