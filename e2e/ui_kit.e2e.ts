// The UI kit in Chromium: the kit gallery page (dev/kit_gallery.html, a development page that
// the app build does not include) from the development pages' bundle.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type JourneyContext, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';

const GALLERY = 'kit_gallery.html';

async function withGallery(
  ctx: JourneyContext,
  journey: (open: (query?: string) => Promise<Page>) => Promise<void>,
) {
  await journey((query = '') => openDevPage(ctx, `${GALLERY}${query}`, '.kit-gallery'));
  assert.deepEqual(
    ctx.pageErrors.map((e) => e.message),
    [],
  );
}

/** Waits for `property` of `selector` to settle on `value` (controls ease their colour changes). */
async function settles(page: Page, selector: string, property: string, value: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([sel, name, expected]) => {
        const element = document.querySelector(sel!);
        return element !== null && getComputedStyle(element).getPropertyValue(name!).trim() === expected;
      },
      [selector, property, value],
      { timeout: 2000 },
    );
  } catch {
    assert.equal(await computed(page, selector, property), value, `${property} of ${selector}`);
  }
}

function computed(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(
    selector,
    (element, name) => getComputedStyle(element).getPropertyValue(name).trim(),
    property,
  );
}

test('the kit in both themes: tokens, fonts, the compact boundary and a screenshot of each', async (ctx) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize({ width: 1100, height: 900 });
    const page = await open();
    assert.equal(await computed(page, 'html', '--background'), '#ffffff');
    assert.equal(await computed(page, 'body', 'background-color'), 'rgb(255, 255, 255)');
    assert.equal(await computed(page, 'body', 'color'), 'rgb(10, 10, 10)');
    assert.equal(await computed(page, '.app-button--filled', 'background-color'), 'rgb(23, 23, 23)');
    assert.equal(
      await computed(page, '.app-badge[data-variant="destructive"]', 'background-color'),
      'rgba(231, 0, 11, 0.1)',
    );
    assert.equal(await computed(page, '.app-input', 'background-color'), 'rgba(0, 0, 0, 0)');
    assert.match(await computed(page, 'html', 'font-family'), /^Geist,/);
    assert.equal(await page.evaluate(() => document.fonts.check('500 14px Geist')), true);
    assert.equal(await page.evaluate(() => document.fonts.check('400 12px GeistMono')), true);
    await ctx.screenshot('gallery light');

    const dark = await open('?theme=dark');
    assert.equal(await computed(dark, 'body', 'background-color'), 'rgb(10, 10, 10)');
    assert.equal(await computed(dark, 'html', '--border'), 'rgba(255, 255, 255, 0.102)');
    assert.equal(await computed(dark, '.app-button--filled', 'background-color'), 'rgb(229, 229, 229)');
    // foreground at 0.045; Chromium keeps opacity in 8 bits (11/255) and writes it back as 0.043.
    assert.equal(await computed(dark, '.app-input', 'background-color'), 'rgba(250, 250, 250, 0.043)');
    assert.equal(
      await computed(dark, '.app-badge[data-variant="success"]', 'background-color'),
      'rgba(0, 201, 80, 0.18)',
    );
    assert.equal(await computed(dark, '.app-logo-tile', 'background-color'), 'rgb(255, 255, 255)');
    await ctx.screenshot('gallery dark');

    for (const [width, shown] of [
      [599, 'compacta'],
      [600, 'amplia'],
    ] as const) {
      await dark.setViewportSize({ width, height: 800 });
      await dark.waitForFunction(
        (text) => document.querySelector('[data-testid="compact"]')?.textContent === text,
        shown,
      );
    }
  });
});

test('focus: the halo around a focused field, in ring or destructive, and the keyboard ring of buttons', async (ctx) => {
  await withGallery(ctx, async (open) => {
    const page = await open();
    const name = page.getByPlaceholder('Ej. Refresco 600 ml');
    const frame = '.app-field:has([placeholder="Ej. Refresco 600 ml"]) .app-input';
    assert.equal(await computed(page, frame, 'box-shadow'), 'none');
    await name.focus();
    await settles(page, frame, 'border-top-color', 'rgb(161, 161, 161)');
    await settles(page, frame, 'box-shadow', 'rgba(161, 161, 161, 0.5) 0px 0px 0px 3px');

    await page.getByRole('button', { name: 'Validar' }).click();
    await page.getByText('Escribe el nombre').waitFor();
    await name.focus();
    await settles(page, frame, 'border-top-color', 'rgb(231, 0, 11)');
    await settles(page, frame, 'box-shadow', 'rgba(231, 0, 11, 0.2) 0px 0px 0px 3px');

    // Keyboard focus on a button shows the same soft ring; a pointer click does not.
    await page.getByRole('button', { name: 'Snack info' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Snack info');
    await settles(page, ':focus-visible', 'box-shadow', 'rgba(161, 161, 161, 0.5) 0px 0px 0px 3px');
    await settles(page, ':focus-visible', 'outline-color', 'rgb(161, 161, 161)');
  });
});

test('the theme wave runs from the toggle, and a second switch during it applies at once', async (ctx) => {
  await withGallery(ctx, async (open) => {
    const page = await open();
    assert.equal(await page.evaluate(() => typeof document.startViewTransition), 'function');
    const toggle = page.getByTestId('theme-toggle');
    const state = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset['theme'],
        wave: document.documentElement.dataset['themeWave'] ?? null,
        reveal: document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-new(root)'),
      }));

    await toggle.click();
    await page.waitForFunction(() => document.getAnimations().length > 0);
    assert.deepEqual(await state(), { theme: 'dark', wave: 'running', reveal: true });

    // A second switch during the wave (the toggle keeps the keyboard focus) applies at once. Pointer
    // input cannot be used here: Chromium hit-tests the document element while a transition runs.
    await page.keyboard.press('Enter');
    const during = await state();
    assert.equal(during.theme, 'light');
    assert.equal(during.wave, 'running');

    await page.waitForFunction(() => document.documentElement.dataset['themeWave'] === undefined, null, {
      timeout: 3000,
    });
    assert.equal((await state()).theme, 'light');
    assert.equal(await computed(page, 'body', 'background-color'), 'rgb(255, 255, 255)');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toggle.click();
    assert.deepEqual(await state(), { theme: 'dark', wave: null, reveal: false });
  });
});

test('snacks and dialogs: one snack at a time, a focus-trapped confirmation that Escape dismisses', async (ctx) => {
  await withGallery(ctx, async (open) => {
    const page = await open('?theme=dark');
    await page.getByRole('button', { name: 'Snack info' }).click();
    await page.getByRole('status').filter({ hasText: 'Producto guardado' }).waitFor();
    await page.getByRole('button', { name: 'Snack error' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'No se pudo conectar con el servidor' }).waitFor();
    assert.equal(await page.locator('.app-snack:not([data-leaving])').count(), 1);

    await page.getByRole('button', { name: 'Confirmar peligro' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '¿Eliminar producto?' });
    await dialog.waitFor();
    const confirm = dialog.getByRole('button', { name: 'Eliminar' });
    assert.equal(await confirm.isDisabled(), true);
    await dialog.getByLabel('Confirmación').fill('ELIMINAR');
    assert.equal(await confirm.isDisabled(), false);
    assert.equal(await confirm.evaluate((b) => getComputedStyle(b).color), 'rgb(255, 100, 103)');
    await ctx.screenshot('confirm dialog dark');

    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
        true,
      );
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus goes back to the control that opened the dialog.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Confirmar peligro');

    // The date picker: the browser's own date input in a dialog, "Aceptar" only while a day is named.
    await page.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.getByRole('dialog', { name: 'Elige la fecha' });
    const day = picker.getByLabel('Fecha', { exact: true });
    assert.equal(await day.inputValue(), '2026-03-05');
    assert.deepEqual(
      [await day.getAttribute('min'), await day.getAttribute('max')],
      ['2020-01-01', '2100-01-01'],
    );
    await day.fill('');
    assert.equal(await picker.getByRole('button', { name: 'Aceptar' }).isDisabled(), true);
    await day.fill('2026-03-09');
    await ctx.screenshot('date picker dark');
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await picker.waitFor({ state: 'detached' });
  });
});
