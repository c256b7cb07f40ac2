/*
 * Bundles the table of formatted texts into a browser script, computes it once inside the Chromium
 * page and once in this Node process, and requires both lists to match entry by entry and in
 * order.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test } from './harness.ts';
import { formatTable } from './support/format_cases.ts';
import { runScript } from './support/page_script.ts';

test('money, number and date texts are the same in Chromium as in Node', async ({
  ctx: { page, appUrl },
}) => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/format_cases.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'FormatCases',
    write: false,
    platform: 'browser',
  });
  await page.goto(`${appUrl}/`);
  await runScript(page, bundle.outputFiles[0]!.text, 'FormatCases');
  const inBrowser = await page.evaluate(() =>
    (globalThis as unknown as { FormatCases: { formatTable(): string[] } }).FormatCases.formatTable(),
  );
  const inNode = formatTable();
  // Two empty tables would also be equal, so the comparison counts only once the table is known to
  // be long.
  expect(inNode.length > 200).toBeTruthy();
  expect(inBrowser).toStrictEqual(inNode);
});
