/*
 * Exercises the items step through the drawn page: moving between line cards, the list of all
 * lines, removing lines, editing fields, and mapping a line to a product. Lines are either added
 * by hand in manual mode or put into the wizard state by a fake capture step, so no photo is read.
 * The tests that open the wizard fill the shared `world` first, and later assertions read its
 * catalogue and navigator. The chip, row and card helpers query the document at each call, so they
 * reflect the latest drawing. The two functions that parse typed numbers are also called directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle, snackTexts, stubResizeObserver } from '../../../test/support/inventory_screen_support.tsx';
import {
  addLine,
  click,
  type PurchaseWorld,
  pickInSheet,
  purchaseWorld,
  screenTestHooks,
  shownStep,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { useAppPageRoute } from '../../widgets/navigation/app_frame_context.tsx';
import type { ProductFormOpener, PurchaseCaptureSteps, PurchaseScanWizard } from './purchase_scan_context.ts';
import { ScannedItem } from './purchase_scan_state.ts';
import { quantityOfText, unitCostOfText } from './purchase_scan_steps.tsx';

let world: PurchaseWorld;

screenTestHooks();

/** Capture steps whose "Leer" puts `lines()` on the items step, as a reading would. */
const reading = (lines: () => ScannedItem[]) => (): PurchaseCaptureSteps => ({
  buildStep1Capture: (wizard: PurchaseScanWizard) => (
    <button
      type="button"
      onClick={() =>
        wizard.state.update((s) => {
          // `lines()` runs on the click, so the lines are built for this wizard. They and the step
          // change in one update, which notifies the page once.
          s.items = lines();
          s.step = 2;
        })
      }
    >
      Leer
    </button>
  ),
  // The fake goes straight from step 0 to step 2, so the analysis step has nothing to draw.
  buildStep2Analysis: () => null,
  processImage: async () => {},
  dispose: () => {},
});

/**
 * The order matters: the world has to exist before the wizard opens, and "Leer" is only there once
 * the capture step is drawn. `more` lets a test swap in its own product form.
 */
async function openRead(lines: () => ScannedItem[], more: { openProductForm?: ProductFormOpener } = {}) {
  world = await purchaseWorld();
  await world.openWizard({ captureSteps: reading(lines), ...more });
  await click('Leer');
}

/**
 * The chips belong to the navigation, which is drawn only for two or more lines in card view. One
 * remaining line therefore gives an empty list here.
 */
const chips = () => [...document.querySelectorAll('.item-chip')].map((c) => c.textContent);
const selectedChip = () => document.querySelector('.item-chip[aria-pressed="true"]')?.textContent;
const summaryRows = () => [...document.querySelectorAll('.purchase-summary-row')].map((r) => r.textContent);
/**
 * The pager draws a card for every line, not just the shown one, so the length counts the lines
 * while cards are on screen. In the list view it is empty.
 */
const lineCards = () => screen.queryAllByTestId('purchase-line');

describe('the items step', () => {
  it('shows the empty view, one row, then cards with chips and the list of all lines', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    expect(screen.getByText('Sin artículos')).toBeTruthy();
    await addLine('Leche entera');
    // With one line there is no navigation, so the arrow must be absent, not merely disabled.
    expect([lineCards().length, screen.queryByRole('button', { name: 'Artículo anterior' })]).toEqual([
      1,
      null,
    ]);
    await addLine('Queso fresco');
    expect(chips()).toEqual(['Leche entera', 'Queso fresco']);
    expect(selectedChip()).toBe('Queso fresco');
    const previous = screen.getByRole('button', { name: 'Artículo anterior' });
    const next = screen.getByRole('button', { name: 'Siguiente artículo' });
    // The line just added is the shown one: index 1 of 2. "Previous" is open because 1 > 0, and
    // "next" is closed because 1 is already the last index.
    expect([previous.hasAttribute('disabled'), next.hasAttribute('disabled')]).toEqual([false, true]);
    await click('Artículo anterior');
    expect(selectedChip()).toBe('Leche entera');
    await click('Ver todos (2)');
    // Each string is a row's label, its "quantity × cost" and its amount run together. Lines added
    // by hand start with quantity 1 and cost 0.
    expect(summaryRows()).toEqual([
      'Leche entera1 × $0.00$0.00',
      'Queso fresco1 × $0.00$0.00',
      'Total (2 artículos)$0.00',
    ]);
    expect(lineCards()).toEqual([]);
    await click('Ver en tarjetas');
    // Opening the list leaves `currentIndex` alone, so returning to the cards shows index 0 again.
    expect([lineCards().length, selectedChip()]).toEqual([2, 'Leche entera']);
  });

  it('keeps the shown line valid while lines are removed, down to "Sin artículos"', async () => {
    await openRead(() => [
      new ScannedItem('Uno', 1, 1, 'leche'),
      new ScannedItem('Dos', 1, 1, 'queso'),
      new ScannedItem('Tres', 1, 1, 'coca'),
    ]);
    // The chip carries the catalogue name of `coca`, not the line's text "Tres", because the line
    // is mapped. Clicking it makes the last line the shown one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Coca Cola 600ml' }).at(-1)!);
    await settle();
    expect(selectedChip()).toBe('Coca Cola 600ml');
    const remove = (i: number) =>
      act(async () => {
        fireEvent.click(within(lineCards()[i]!).getByRole('button', { name: 'Quitar artículo' }));
      });
    await remove(2);
    // Index 2 no longer exists among two lines, so the shown index drops to 1.
    expect([chips(), selectedChip()]).toEqual([['Leche entera', 'Queso fresco'], 'Queso fresco']);
    await remove(1);
    // Going from two lines to one removes the navigation, hence no chips although one card is
    // left.
    expect([chips(), lineCards().length]).toEqual([[], 1]);
    await remove(0);
    expect(screen.getByText('Sin artículos')).toBeTruthy();
  });

  it('starts the fields from the line and reads what is typed', async () => {
    await openRead(() => [
      new ScannedItem('Tres', 3, 12, 'leche'),
      new ScannedItem('Media', 2.5, 0.5, 'queso'),
    ]);
    const [first, second] = lineCards();
    const field = (card: HTMLElement, label: string) =>
      within(card).getByLabelText(label) as HTMLInputElement;
    expect([field(first!, 'Cantidad').value, field(first!, 'Precio unitario').value]).toEqual(['3', '12.00']);
    expect([field(second!, 'Cantidad').value, field(second!, 'Precio unitario').value]).toEqual([
      '2.5',
      '0.50',
    ]);
    // "dos" is no number, so the quantity falls back to 1, while "12,50" is read as 12.5.
    fireEvent.change(field(first!, 'Cantidad'), { target: { value: 'dos' } });
    fireEvent.change(field(first!, 'Precio unitario'), { target: { value: '12,50' } });
    fireEvent.change(field(second!, 'Precio unitario'), { target: { value: '0.50x' } });
    // The money filter refuses the letter typed: the field keeps its text.
    expect(field(second!, 'Precio unitario').value).toBe('0.50');
    fireEvent.change(field(second!, 'Precio unitario'), { target: { value: '' } });
    // Typing does not redraw the page. Switching to the list does, and its rows then read the
    // edited lines: 1 × 12.50 plus 2.5 × 0 gives 12.50.
    await click('Ver todos (2)');
    expect(summaryRows()).toEqual([
      'Leche entera1 × $12.50$12.50',
      'Queso fresco2.5 × $0.00$0.00',
      'Total (2 artículos)$12.50',
    ]);
  });

  it.each([
    ['letters', 'abc', 1, 0],
    ['a comma', '1,5', 1.5, 1.5],
    ['blanks', '  ', 1, 0],
    ['a point', '12.50', 12.5, 12.5],
  ])('reads %s as quantity and cost', (_what, text, quantity, cost) => {
    // The same text goes through both readers to show that they differ only in the fallback: 1 for
    // a quantity, 0 for a cost.
    expect([quantityOfText(text), unitCostOfText(text)]).toEqual([quantity, cost]);
  });
});

function fakeForm(save: boolean): ProductFormOpener {
  return (navigator, onSave) =>
    navigator.push({
      settings: {},
      kind: 'page',
      builder: () => <FakeFormPage save={save} onSave={onSave} />,
    });
}

function FakeFormPage({ save, onSave }: { save: boolean; onSave: Parameters<ProductFormOpener>[1] }) {
  const route = useAppPageRoute();
  return (
    <button
      type="button"
      onClick={async () => {
        if (save) {
          // The save is awaited before the page is popped, so the form does not leave while
          // `onSave` is still running.
          await onSave(new Product({ uid: 'nuevo', name: 'Leche deslactosada', category: '' }), [
            new ProductPresentation({ uid: 'nuevo-pz', productUid: 'nuevo', nombre: 'Pieza' }),
          ]);
        }
        route.pop();
      }}
    >
      Cerrar formulario
    </button>
  );
}

describe('mapping a line', () => {
  // A function rather than a shared array, because lines are changed in place and edits would leak
  // into the next test. The first line has no product. The second is mapped, and its presence
  // keeps the chips on screen.
  const unread = () => [new ScannedItem('Leche entera 1L', 2, 21.5), new ScannedItem('Pan', 1, 3, 'coca')];

  it('keeps an unmapped description read-only and asks to map it before going on', async () => {
    await openRead(unread);
    const card = lineCards()[0]!;
    const description = within(card).getByLabelText('Artículo sin mapear') as HTMLInputElement;
    // `queryByText` gives null when the hint is missing, and `expect.anything()` does not match
    // null.
    expect([
      description.readOnly,
      within(card).queryByText('Toca el ícono de alerta para mapearlo.'),
    ]).toEqual([true, expect.anything()]);
    await click('Continuar');
    expect([snackTexts(), shownStep()]).toEqual([['Mapea todos los productos antes de continuar'], '2']);
  });

  it('maps to an existing product found from the first word, and the edited text is quoted next time', async () => {
    await openRead(unread);
    fireEvent.click(within(lineCards()[0]!).getByRole('button', { name: 'Mapear producto' }));
    const options = await topSheet();
    expect(options.getByText('¿Qué deseas hacer con "Leche entera 1L"?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(options.getByRole('button', { name: 'Buscar producto existente' }));
    });
    await settle();
    const picker = await topSheet();
    // Only the first word of "Leche entera 1L" is searched, which finds "Leche entera" although
    // the full text would not match that name.
    expect((picker.getByRole('searchbox') as HTMLInputElement).value).toBe('Leche');
    await pickInSheet('Leche entera');
    const card = lineCards()[0]!;
    const description = within(card).getByLabelText('Descripción') as HTMLInputElement;
    expect([description.readOnly, selectedChip()]).toEqual([false, 'Leche entera']);
    // The edit is written to the line without a redraw, yet the options sheet opened next must
    // quote it, so the sheet has to read the line itself.
    fireEvent.change(description, { target: { value: 'Leche Lala' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Cambiar mapeo' }));
    expect((await topSheet()).getByText('¿Qué deseas hacer con "Leche Lala"?')).toBeTruthy();
  });

  it('maps to a product made on the quick sheet, prefilled with the line', async () => {
    await openRead(unread);
    fireEvent.click(within(lineCards()[0]!).getByRole('button', { name: 'Mapear producto' }));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Agregar artículo nuevo' }));
    });
    await settle();
    const sheet = await topSheet();
    // The quick sheet gets the cost as the line holds it, "21.5", while the card's own price field
    // pads it to two decimals.
    expect([
      (sheet.getByLabelText('Nombre') as HTMLInputElement).value,
      (sheet.getByLabelText('Costo') as HTMLInputElement).value,
    ]).toEqual(['Leche entera 1L', '21.5']);
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    await waitFor(() => expect(snackTexts()).toEqual(['Leche entera 1L agregado a tu catálogo']));
    const created = world.products.products.find((p) => p.name === 'Leche entera 1L')!;
    expect(chips()[0]).toBe('Leche entera 1L');
    // The cost must end up on the new product's default presentation, not only on the purchase
    // line.
    expect(world.products.defaultPresentationFor(created.uid)?.costo).toBe(21.5);
  });

  it.each([
    [true, 'Leche deslactosada', ['Producto creado y asignado']],
    [false, 'Leche entera 1L', []],
  ])('through the full form (saved: %s) shows %s', async (save, label, snacks) => {
    await openRead(unread, { openProductForm: fakeForm(save) });
    fireEvent.click(within(lineCards()[0]!).getByRole('button', { name: 'Mapear producto' }));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Usar el formulario completo' }));
    });
    await settle();
    await click('Cerrar formulario');
    // Without a save the chip keeps the line's own text and no message appears. With one, it takes
    // the new product's name.
    await waitFor(() => expect([chips()[0], snackTexts()]).toEqual([label, snacks]));
    expect(world.products.products.some((p) => p.uid === 'nuevo')).toBe(save);
  });

  it('opens the product form page by default, and leaving it maps nothing', async () => {
    stubResizeObserver();
    await openRead(unread);
    fireEvent.click(within(lineCards()[0]!).getByRole('button', { name: 'Mapear producto' }));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Usar el formulario completo' }));
    });
    expect(await screen.findByRole('heading', { name: 'Nuevo producto', level: 1 })).toBeTruthy();
    await act(async () => {
      world.navigator.pop();
    });
    await settle(400);
    expect([chips()[0], snackTexts(), world.products.products]).toEqual([
      'Leche entera 1L',
      [],
      expect.any(Array),
    ]);
    // The matcher above accepts any array, so this count is what shows that leaving the form added
    // no product.
    expect(world.products.products).toHaveLength(3);
  });
});
