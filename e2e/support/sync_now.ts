import type { Page } from 'playwright-core';
import { topPage } from './page_shots.ts';

/**
 * Runs a synchronization from the header's status button and "Sincronizar ahora". The sheet shows the
 * button disabled while a run is going (one a change started) and keeps that look while open: it is
 * opened again until a run may start.
 */
export async function syncNow(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    // The header of the page on top: the ones under a pushed page are inert.
    await topPage(page).locator('.app-scaffold__topbar-end button').first().click();
    const button = page.getByRole('button', { name: 'Sincronizar ahora' });
    await button.waitFor();
    if (await button.isEnabled()) {
      await button.click();
      await button.waitFor({ state: 'detached' });
      return;
    }
    await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
  }
  throw new Error('no synchronization run could start');
}
