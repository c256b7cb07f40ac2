import type { Page } from '@playwright/test';
import { settled } from './settled.ts';

// The window sizes the journeys use, one set for all of them: a phone, a tablet standing up, the
// narrowest window with the expanded frame, a small laptop and a desktop.

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1100 };
export const SMALL_DESKTOP = { width: 1024, height: 768 };
export const LAPTOP = { width: 1100, height: 900 };
export const WIDE = { width: 1280, height: 800 };

/**
 * Resizes the window and waits for the page to rest in the frame of the new width (compact below 600):
 * the frame is a different one on each side, so elements found before the resize may be gone.
 */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  const layout = size.width < 600 ? 'compact' : 'wide';
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('.app-scaffold')].every((s) => s.getAttribute('data-layout') === wanted),
    layout,
  );
  await settled(page);
}
