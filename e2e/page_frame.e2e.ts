// The page frame in Chromium: the frame gallery (dev/frame_gallery.html, a development page
// that the app build does not include) with its in-memory navigator, fake state objects and fake camera,
// from the development pages' bundle.

import type { Frame, Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';
import { settled } from './support/settled.ts';
import { LAPTOP, PHONE, TABLET, WIDE } from './support/viewports.ts';

const GALLERY = 'frame_gallery.html';

/**
 * Unlike the login page's open, `query` is the entire query string and begins with "?".
 */
type Open = (query?: string) => Promise<Page>;

/**
 * Gives the journey an opener and the base address, which ends in a slash so that a page name can
 * follow it. The opener accepts a scaffold or a form page, as a route may show either. Page errors
 * are checked once the journey has passed.
 */
async function withGallery(ctx: JourneyContext, journey: (open: Open, base: string) => Promise<void>) {
  await journey(
    (query = '') => openDevPage(ctx, `${GALLERY}${query}`, '.app-scaffold, .form-page'),
    `${ctx.devUrl}/`,
  );
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
}

/** What the frame shows at the width of `target`: its layout and the width of the side navigation. */
function frameLayout(target: Page | Frame) {
  // Runs inside the page and returns plain values. A part that is not in the document gives null,
  // or false for the bottom bar, so one strict comparison also covers what must be absent.
  return target.evaluate(() => ({
    layout: document.querySelector('.app-scaffold')?.getAttribute('data-layout') ?? null,
    nav: document.querySelector('.app-scaffold__nav')?.getBoundingClientRect().width ?? null,
    bottomBar: document.querySelector('.app-floating-nav') !== null,
    width: document.documentElement.getBoundingClientRect().width,
  }));
}

test('the frame is compact below 600, collapsed from 600 and expanded from 1024, on a phone and a tablet', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open, base) => {
    const { page } = ctx;
    // Open the page once on its own so that the frame below loads with the dependencies ready.
    await open();
    // 599.9 logical pixels: a frame of that width (a zoomed container keeps the fraction).
    await page.setViewportSize(LAPTOP);
    // The zoom makes up for the fraction: 599.9 × 1.0001667 is about 600, so the frame fills whole
    // pixels outside while the document inside is laid out at 599.9.
    await page.setContent(
      `<div style="zoom:1.0001667"><iframe style="border:0;width:599.9px;height:800px" src="${base}${GALLERY}"></iframe></div>`,
    );
    // Index 0 is the main frame, so index 1 is the iframe just written.
    const frame = page.frames()[1]!;
    expect(frame).toBeTruthy();
    await frame.waitForSelector('.app-scaffold');
    const narrow = await frameLayout(frame);
    // The width must be strictly below 600. Had the browser rounded it up to 600, the compact
    // layout would be tested on the wrong side of the limit.
    expect(narrow.width > 599.8 && narrow.width < 600, `width ${narrow.width}`).toBeTruthy();
    // The fractional width was checked above, so it is replaced by 0 here to let the rest be
    // compared strictly.
    expect({ ...narrow, width: 0 }).toStrictEqual({
      layout: 'compact',
      nav: null,
      bottomBar: true,
      width: 0,
    });

    // Both sides of each limit: 600 is the first collapsed width and 1023 the last, both with 80
    // pixels of navigation; 1024 is the first expanded one, with 256.
    for (const [width, nav] of [
      [600, 80],
      [1023, 80],
      [1024, 256],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await open('?route=/ventas');
      const wide = await frameLayout(page);
      expect(wide).toStrictEqual({ layout: 'wide', nav, bottomBar: false, width });
    }

    await page.setViewportSize(PHONE);
    await open('?route=/ventas');
    expect((await frameLayout(page)).layout).toBe('compact');
    await settled(page);
    await ctx.screenshot('phone ventas');
    await page.setViewportSize(TABLET);
    await open('?route=/ventas');
    await settled(page);
    await ctx.screenshot('tablet ventas');
  });
});

test('compact actions: destructive in the title bar, the rest floating, "Más acciones" for two or more', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize(PHONE);
    const page = await open('?route=/ventas');
    const titleBar = page.locator('.app-scaffold__titlebar');
    // This wait makes sure the title bar is drawn before the next line counts a button that must
    // be missing; count() does not wait and would also give 0 on an empty page.
    await titleBar.getByRole('button', { name: 'Eliminar filtros' }).waitFor();
    expect(await titleBar.getByRole('button', { name: 'Filtros', exact: true }).count()).toBe(0);
    const fab = page.locator('.app-scaffold__fab button');
    expect(
      await fab.evaluateAll((bs) => bs.map((b) => [b.getAttribute('aria-label'), b.className])),
    ).toStrictEqual([
      ['Filtros', 'app-fab app-fab--small'],
      ['Nueva venta', 'app-fab'],
    ]);
    // The small button sits above the main one.
    const [small, main] = await fab.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().bottom));
    // Vertical positions grow downwards, so the smaller bottom edge belongs to the higher button.
    expect(small !== undefined && main !== undefined && small < main).toBeTruthy();

    // Scrolling the list down hides the floating buttons; scrolling back up shows them.
    await page.mouse.move(195, 400);
    // The wheel acts on what lies under the pointer, which is why the mouse is first moved over
    // the list.
    await page.mouse.wheel(0, 900);
    // An absent element satisfies this wait as well as a hidden one; the wait after scrolling back
    // needs the element to be there with its attribute.
    await page.waitForFunction(
      () => !document.querySelector('.scroll-hide-fab')?.hasAttribute('data-visible'),
    );
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(() =>
      document.querySelector('.scroll-hide-fab')?.hasAttribute('data-visible'),
    );

    await open('?route=/productos');
    const more = page.locator('.app-scaffold__titlebar').getByRole('button', { name: 'Más acciones' });
    await more.click();
    const entries = page.getByRole('menuitem');
    expect(await entries.allTextContents()).toStrictEqual(['Eliminar todo', 'Vaciar inventario']);
    // The second entry, "Vaciar inventario", stays in the menu although it cannot be used.
    expect(await entries.nth(1).isDisabled()).toBe(true);
    await settled(page);
    await ctx.screenshot('phone more actions');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });
});

test('the module search filters the groups without regard to accents and opens the first result', async ({
  ctx,
}) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize(PHONE);
    const page = await open('?route=/ventas');
    await page
      .getByRole('navigation', { name: 'Navegación inferior' })
      .getByRole('button', { name: 'Buscar' })
      .click();
    const box = page.getByRole('searchbox', { name: 'Buscar sección o módulo' });
    // Reads the sheet anew on each call, as pairs of a group's label and the texts of its buttons,
    // so both the grouping and the order are compared.
    const groups = () =>
      page
        .locator('.app-search-sheet__group')
        .evaluateAll((gs) =>
          gs.map((g) => [
            g.getAttribute('aria-label'),
            [...g.querySelectorAll('button')].map((b) => b.textContent),
          ]),
        );
    // The word matches the group's name, not its modules, so the whole group stays: "Reportes" and
    // "Configuración" do not contain it.
    await box.fill('administracion');
    expect(await groups()).toStrictEqual([['Administración', ['Reportes', 'Configuración']]]);
    // Here the typed text carries the accent and the capitals, and the match is on a module's
    // name, so only that module is left in its group.
    await box.fill('AJUSTÉS');
    expect(await groups()).toStrictEqual([['Inventario', ['Ajustes de inventario']]]);
    await settled(page);
    await ctx.screenshot('phone module search');
    await box.fill('zzz');
    await page.getByText('No se encontraron resultados').waitFor();
    await box.fill('clientes');
    // Enter is pressed without picking a result; the first one has to open and the sheet has to
    // close by itself.
    await box.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('.app-scaffold__title', { hasText: 'Clientes' }).waitFor();
  });
});

test('a data list of 10,000 rows scrolls to its end without building every row', async ({ ctx }) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize(WIDE);
    const page = await open('?route=/ventas&rows=10000');
    await page.getByText('V-00001', { exact: true }).waitFor();
    // Counts the rows present in the document, not those in the data. It is called again after
    // scrolling, because the list replaces its rows as it moves.
    const built = () => page.locator('.data-list__item').count();
    expect((await built()) < 60, `rows built at first: ${await built()}`).toBeTruthy();
    // The browser limits the position to the largest one possible, so the full scroll height means
    // the very end.
    await page.locator('.data-list__scroll').evaluate((s) => {
      s.scrollTop = s.scrollHeight;
    });
    await page.getByText('V-10000', { exact: true }).waitFor();
    expect((await built()) < 60, `rows built at the end: ${await built()}`).toBeTruthy();
    // The first row must have left the document, which shows that rows are dropped and not just
    // added while scrolling.
    expect(await page.getByText('V-00001', { exact: true }).count()).toBe(0);
    // The header row stays pinned while the rows scroll under it.
    const head = await page.locator('.data-table__head').boundingBox();
    const scroller = await page.locator('.data-list__scroll').boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // their tops are compared, with less than one pixel of difference allowed.
    expect(head && scroller && Math.abs(head.y - scroller.y) < 1).toBeTruthy();
    await settled(page);
    await ctx.screenshot('desktop list end');

    // Halfway through, by wheel, the rows there are built and readable.
    await page.locator('.data-list__scroll').evaluate((s) => {
      s.scrollTop = s.scrollHeight / 2;
    });
    // Half of the scroll height lands around row 5,000 of 10,000, so V-05000 must be among the
    // rows built there.
    await page.getByText('V-05000', { exact: true }).waitFor();
  });
});

test('the entity sheet is a bottom sheet on a phone and a right panel on a tablet', async ({ ctx }) => {
  await withGallery(ctx, async (open) => {
    const { page } = ctx;
    await page.setViewportSize(PHONE);
    await open('?route=/ventas');
    await page.getByText('V-00003', { exact: true }).click();
    // A locator is looked up anew at each use, so this one serves both the phone's sheet and the
    // tablet's panel after the page is reopened.
    const sheet = page.getByRole('dialog', { name: 'Venta V-00003' });
    await sheet.waitFor();
    await settled(page);
    // Measured only after settled, as a sheet still sliding in would give other edges.
    const phoneBox = (await page.locator('.entity-sheet').boundingBox())!;
    expect(phoneBox).toBeTruthy();
    expect(Math.round(phoneBox.x)).toBe(0);
    expect(Math.round(phoneBox.y + phoneBox.height)).toBe(PHONE.height);
    // The sheet may take up to nine tenths of the screen's height; the extra pixel absorbs
    // rounding.
    expect(phoneBox.height <= PHONE.height * 0.9 + 1).toBeTruthy();
    expect(await page.locator('.sheet-handle').count()).toBe(1);
    await ctx.screenshot('phone entity sheet');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.setViewportSize(TABLET);
    await open('?route=/ventas');
    await page.getByText('V-00003', { exact: true }).click();
    await sheet.waitFor();
    await settled(page);
    const panel = (await page.locator('.entity-sheet').boundingBox())!;
    expect(panel).toBeTruthy();
    expect(Math.round(panel.width)).toBe(440);
    // The panel ends 8 pixels short of the right edge. With its width of 440, its left side is 448
    // pixels from that edge.
    expect(Math.round(panel.x + panel.width)).toBe(TABLET.width - 8);
    await ctx.screenshot('tablet entity sheet');
    // An action closes the sheet just as cancelling does on the phone.
    await page.getByRole('button', { name: 'Reimprimir' }).click();
    await sheet.waitFor({ state: 'detached' });
  });
});

test('the scanner page returns a code typed into its manual entry (the camera is faked)', async ({ ctx }) => {
  await withGallery(ctx, async (open) => {
    await ctx.page.setViewportSize(PHONE);
    const page = await open('?route=/productos');
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByText('Apunta al código de barras').waitFor();
    // The notice must not block the page: the manual entry used below has to work while it is
    // shown.
    await page.getByText(/Este navegador no puede leer códigos con la cámara/).waitFor();
    await settled(page);
    await ctx.screenshot('phone scanner');
    // The code is typed with blanks around it and must still be accepted.
    await page.getByRole('textbox', { name: 'Código' }).fill('  7501234567890 ');
    await page.getByRole('button', { name: 'Usar código' }).click();
    await page.getByTestId('scanned').filter({ hasText: 'Código: 7501234567890' }).waitFor();

    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling also reports back: the result of the earlier scan is replaced by "(ninguno)" and
    // does not stay on the page.
    await page.getByTestId('scanned').filter({ hasText: 'Código: (ninguno)' }).waitFor();
  });
});
