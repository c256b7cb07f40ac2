// The UI kit in Chromium: the kit gallery page (dev/kit_gallery.html, a development page that
// the app build does not include) from the development pages' bundle.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';
import { LAPTOP } from './support/viewports.ts';

const GALLERY = 'kit_gallery.html';

/**
 * The journey gets a function that opens the gallery, not a page, so it can size the viewport
 * before the first load and open again with another query. The page errors are read after the
 * journey returns; if the journey throws, its own failure is the one reported.
 */
async function withGallery(
  ctx: JourneyContext,
  journey: (open: (query?: string) => Promise<Page>) => Promise<void>,
) {
  // The query is appended as it stands, so a caller includes the question mark: '?theme=dark'
  // gives kit_gallery.html?theme=dark, and no argument gives the bare page name.
  await journey((query = '') => openDevPage(ctx, `${GALLERY}${query}`, '.kit-gallery'));
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
}

/** Waits for `property` of `selector` to settle on `value` (controls ease their colour changes). */
async function settles(page: Page, selector: string, property: string, value: string): Promise<void> {
  // Each poll takes a new reading through `computed`, and the match is on the exact text, so
  // `value` has to be written the way Chromium serializes it, spaces included.
  await expect
    .poll(() => computed(page, selector, property), { message: `${property} of ${selector}` })
    .toBe(value);
}

/**
 * Takes one reading, without waiting, from the first element that matches. getPropertyValue also
 * reads custom properties such as --background, whose text can carry spaces around it, hence the
 * trim. The callback runs in the page and cannot see this scope, so the property name is passed as
 * an argument.
 */
function computed(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(
    selector,
    (element, name) => getComputedStyle(element).getPropertyValue(name).trim(),
    property,
  );
}

test('the kit in both themes: tokens, fonts, the compact boundary and a screenshot of each', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize(LAPTOP);
    const page = await open();
    // A custom property comes back as the text of its token, here in hex, while the resolved
    // colours below come back as rgb() or rgba().
    expect(await computed(page, 'html', '--background')).toBe('#ffffff');
    expect(await computed(page, 'body', 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await computed(page, 'body', 'color')).toBe('rgb(10, 10, 10)');
    expect(await computed(page, '.app-button--filled', 'background-color')).toBe('rgb(23, 23, 23)');
    expect(await computed(page, '.app-badge[data-variant="destructive"]', 'background-color')).toBe(
      'rgba(231, 0, 11, 0.1)',
    );
    // This is how a fully transparent background is serialized: in the light theme the input shows
    // whatever lies behind it.
    expect(await computed(page, '.app-input', 'background-color')).toBe('rgba(0, 0, 0, 0)');
    // Only the first family is pinned, so the fallbacks after the comma can change without failing
    // this.
    expect(await computed(page, 'html', 'font-family')).toMatch(/^Geist,/);
    expect(await page.evaluate(() => document.fonts.check('500 14px Geist'))).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('400 12px GeistMono'))).toBe(true);
    await ctx.screenshot('gallery light');

    const dark = await open('?theme=dark');
    // Opened in the dark theme, the controls show in it from their first frame: none fades in from the
    // light one (which would also leave the colours below half-way for 150 ms).
    await dark.goto(`${ctx.devUrl}/${GALLERY}?theme=dark`);
    await dark.waitForSelector('.kit-gallery');
    // Only transitions count here, not keyframe animations. Each is turned into its element's
    // class and property because DOM objects cannot be returned from the page, and a failure then
    // names the control that faded.
    expect(
      await dark.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map(
            (a) => `${((a.effect as KeyframeEffect).target as Element).className} ${a.transitionProperty}`,
          ),
      ),
    ).toStrictEqual([]);
    expect(await computed(dark, 'body', 'background-color')).toBe('rgb(10, 10, 10)');
    expect(await computed(dark, 'html', '--border')).toBe('rgba(255, 255, 255, 0.102)');
    expect(await computed(dark, '.app-button--filled', 'background-color')).toBe('rgb(229, 229, 229)');
    // foreground at 0.045; Chromium keeps opacity in 8 bits (11/255) and writes it back as 0.043.
    expect(await computed(dark, '.app-input', 'background-color')).toBe('rgba(250, 250, 250, 0.043)');
    expect(await computed(dark, '.app-badge[data-variant="success"]', 'background-color')).toBe(
      'rgba(0, 201, 80, 0.18)',
    );
    // The logo tile stays white in the dark theme, unlike the body behind it.
    expect(await computed(dark, '.app-logo-tile', 'background-color')).toBe('rgb(255, 255, 255)');
    await ctx.screenshot('gallery dark');

    // The two widths sit on either side of the boundary: 599 is still compact and 600 is not.
    // Running them in this order means the text has to change between the two passes.
    for (const [width, shown] of [
      [599, 'compacta'],
      [600, 'amplia'],
    ] as const) {
      await dark.setViewportSize({ width, height: 800 });
      // The text may change a moment after the resize, so this waits for the expected word; a page
      // that keeps the old one fails by timing out.
      await dark.waitForFunction(
        (text) => document.querySelector('[data-testid="compact"]')?.textContent === text,
        shown,
      );
    }
  });
});

test('focus: the halo around a focused field, in ring or destructive, and the keyboard ring of buttons', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    const page = await open();
    const name = page.getByPlaceholder('Ej. Refresco 600 ml');
    // The placeholder belongs to the inner control, while the border and halo are drawn on
    // .app-input, so the selector finds the enclosing field first and goes down from there.
    const frame = '.app-field:has([placeholder="Ej. Refresco 600 ml"]) .app-input';
    expect(await computed(page, frame, 'box-shadow')).toBe('none');
    await name.focus();
    await settles(page, frame, 'border-top-color', 'rgb(161, 161, 161)');
    await settles(page, frame, 'box-shadow', 'rgba(161, 161, 161, 0.5) 0px 0px 0px 3px');

    await page.getByRole('button', { name: 'Validar' }).click();
    // The error must be showing before the field is focused again, since it is what turns the ring
    // from grey at 0.5 to red at 0.2. The click on the button had taken the focus away.
    await page.getByText('Escribe el nombre').waitFor();
    await name.focus();
    await settles(page, frame, 'border-top-color', 'rgb(231, 0, 11)');
    await settles(page, frame, 'box-shadow', 'rgba(231, 0, 11, 0.2) 0px 0px 0px 3px');

    // Keyboard focus on a button shows the same soft ring; a pointer click does not.
    await page.getByRole('button', { name: 'Snack info' }).focus();
    // Stepping back and forward again makes the focus arrive by keyboard, which is what
    // :focus-visible responds to.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Confirms the round trip ended on the same button, because the selector below matches
    // whichever element holds the focus.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Snack info');
    await settles(page, ':focus-visible', 'box-shadow', 'rgba(161, 161, 161, 0.5) 0px 0px 0px 3px');
    await settles(page, ':focus-visible', 'outline-color', 'rgb(161, 161, 161)');
  });
});

test('the theme wave runs from the toggle, and a second switch during it applies at once', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    const page = await open();
    expect(await page.evaluate(() => typeof document.startViewTransition)).toBe('function');
    const toggle = page.getByTestId('theme-toggle');
    // The three values are read in one call, so they describe the same moment. A missing wave
    // attribute becomes null, and an animation without an effect counts as no reveal.
    const state = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset['theme'],
        wave: document.documentElement.dataset['themeWave'] ?? null,
        reveal: document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-new(root)'),
      }));

    await toggle.click();
    // The wave is held where it is as soon as it shows, so that it is still under way for the checks
    // however slowly the page runs.
    await page.waitForFunction(() => {
      // This predicate is run again until something animates. Pausing and counting happen in the
      // same call, so the wave cannot move on between being noticed and being held.
      const animations = document.getAnimations();
      for (const animation of animations) animation.pause();
      return animations.length > 0;
    });
    expect(await state()).toStrictEqual({ theme: 'dark', wave: 'running', reveal: true });

    // A second switch during the wave (the toggle keeps the keyboard focus) applies at once. Pointer
    // input cannot be used here: Chromium hit-tests the document element while a transition runs.
    await page.keyboard.press('Enter');
    const during = await state();
    expect(during.theme).toBe('light');
    // The wave still running shows that the light theme arrived during it and not after its end.
    expect(during.wave).toBe('running');

    // Paused animations never finish, so without this the transition would stay open and the wait
    // below would time out.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.play();
    });
    await page.waitForFunction(() => document.documentElement.dataset['themeWave'] === undefined);
    // The end of the wave, which began as a switch to dark, must not bring the dark theme back
    // over the second switch.
    expect((await state()).theme).toBe('light');
    expect(await computed(page, 'body', 'background-color')).toBe('rgb(255, 255, 255)');

    // With reduced motion the switch has no wave to wait for, so the state is read straight after
    // the click.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toggle.click();
    expect(await state()).toStrictEqual({ theme: 'dark', wave: null, reveal: false });
  });
});

test('snacks and dialogs: one snack at a time, a focus-trapped confirmation that Escape dismisses', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    const page = await open('?theme=dark');
    await page.getByRole('button', { name: 'Snack info' }).click();
    await page.getByRole('status').filter({ hasText: 'Producto guardado' }).waitFor();
    await page.getByRole('button', { name: 'Snack error' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'No se pudo conectar con el servidor' }).waitFor();
    // A snack on its way out can still be in the document, so those marked as leaving are not
    // counted.
    expect(await page.locator('.app-snack:not([data-leaving])').count()).toBe(1);

    await page.getByRole('button', { name: 'Confirmar peligro' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '¿Eliminar producto?' });
    await dialog.waitFor();
    const confirm = dialog.getByRole('button', { name: 'Eliminar' });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByLabel('Confirmación').fill('ELIMINAR');
    expect(await confirm.isDisabled()).toBe(false);
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(255, 100, 103)');
    await ctx.screenshot('confirm dialog dark');

    // The check runs after each press, so focus that leaves the dialog and comes back later is
    // still caught.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus goes back to the control that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Confirmar peligro');

    // The date picker: the browser's own date input in a dialog, "Aceptar" only while a day is named.
    await page.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.getByRole('dialog', { name: 'Elige la fecha' });
    // Without `exact`, the label would match any longer text containing the word, in either case.
    const day = picker.getByLabel('Fecha', { exact: true });
    expect(await day.inputValue()).toBe('2026-03-05');
    expect([await day.getAttribute('min'), await day.getAttribute('max')]).toStrictEqual([
      '2020-01-01',
      '2100-01-01',
    ]);
    // Clearing the input leaves no day named. A date input takes and gives its value as
    // year-month-day, however the browser displays it.
    await day.fill('');
    expect(await picker.getByRole('button', { name: 'Aceptar' }).isDisabled()).toBe(true);
    await day.fill('2026-03-09');
    await ctx.screenshot('date picker dark');
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await picker.waitFor({ state: 'detached' });
  });
});
