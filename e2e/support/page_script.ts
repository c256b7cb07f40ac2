// Runs a script the journey bundled (its support code, with the app's modules, as an IIFE that names
// `globalName`) in the page and leaves that name on the page's global object. The page's content
// security policy refuses an inline script tag; the browser's automation runs the script beside the
// page's own, as strict code whose own variables stay its own.

import type { Page } from 'playwright-core';

export async function runScript(page: Page, code: string, globalName: string): Promise<void> {
  await page.evaluate(`${code}\n;globalThis[${JSON.stringify(globalName)}] = ${globalName};`);
}
