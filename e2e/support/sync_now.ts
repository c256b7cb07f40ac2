import { expect, type Page } from '@playwright/test';
import { topPage } from './page_shots.ts';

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
    if (enabled) await button.click();
    else await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    expect(enabled, 'a synchronization run could start').toBe(true);
  }).toPass({ timeout: 60_000 });
}
