/*
 * Checks how a server answer becomes import rows, and how the import wizard leads from a picked
 * file to the adjustment form. The first group calls the reading functions directly. The second
 * mounts the wizard through `open`, which fills the shared `world` and returns a fake picker;
 * `readWith` then hands that picker a file, and a stub reader supplies the answer or the error.
 * The last group gives no reader, so the wizard's own one talks to the local server.
 */
import { File as NodeFile } from 'node:buffer';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ADJUSTMENT_SHEET_UNREADABLE, TEST_DOCUMENT_IMAGE } from '../../../server/routes/ai.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { settle } from '../../../test/support/inventory_screen_support.tsx';
import { product } from '../../../test/support/inventory_test_fixtures.ts';
import { useNodeFormData } from '../../../test/support/node_form_data.ts';
import {
  click,
  type PurchaseWorld,
  purchaseWorld,
  screenTestHooks,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { FakeFilePicker } from '../../platform/file_picker/index.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { adjustmentReadingOf } from './adjustment_import_reading.ts';
import { AdjustmentScannerWizard, READ_FAILED, reasonLine } from './adjustment_scanner_wizard.tsx';
import { AdjustmentsScreen } from './adjustments_screen.tsx';

screenTestHooks();

describe('reading the server answer', () => {
  // Wraps the fields in a reading of one row and returns its values as a list. The row's `key` is
  // left out because it comes from a running counter and differs from case to case.
  const row = (fields: JsonMap) => {
    const [read] = adjustmentReadingOf({ renglones: [fields] }).renglones;
    return [read!.sourceText, read!.productoUid, read!.isOutgoing, read!.cantidad];
  };

  // Quantities pass through text, so 3 and "3.5" both read, while "3,5" and `true` do not parse
  // and become 0. The direction is outgoing only on an exact "salida"; a capital or a leading
  // space makes the row incoming.
  it.each([
    ['"3.5"', { texto: 'Arroz', cantidad: '3.5' }, ['Arroz', undefined, false, 3.5]],
    ['"3,5"', { texto: 'Arroz', cantidad: '3,5' }, ['Arroz', undefined, false, 0]],
    ['3', { texto: 'Arroz', cantidad: 3, producto_uid: 'leche' }, ['Arroz', 'leche', false, 3]],
    ['no quantity', { texto: 'Arroz' }, ['Arroz', undefined, false, 0]],
    ['"salida"', { tipo: 'salida', cantidad: 1 }, ['Artículo desconocido', undefined, true, 1]],
    ['"Salida"', { tipo: 'Salida', cantidad: 1 }, ['Artículo desconocido', undefined, false, 1]],
    ['" salida"', { tipo: ' salida', cantidad: 1 }, ['Artículo desconocido', undefined, false, 1]],
    ['values of other types', { texto: 12, producto_uid: 7, cantidad: true }, ['12', '7', false, 0]],
    [
      'nulls',
      { texto: null, producto_uid: null, cantidad: null },
      ['Artículo desconocido', undefined, false, 0],
    ],
  ])('reads %s', (_what, fields, expected) => {
    expect(row(fields)).toEqual(expected);
  });

  it('takes the reason as text, none when absent, and refuses rows that are no list', () => {
    expect([
      adjustmentReadingOf({}).motivo,
      adjustmentReadingOf({ motivo: 'Merma' }).motivo,
      adjustmentReadingOf({}).renglones,
    ]).toEqual([undefined, 'Merma', []]);
    // A missing or null list reads as no rows, but a present value that is not an array throws.
    // `toThrow` matches this text anywhere in the message.
    expect(() => adjustmentReadingOf({ renglones: 'x' })).toThrow('no son una lista');
  });

  // The count adds its suffix only above 0, and the wording after the number is the same for 1 and
  // for 3.
  it.each([
    [undefined, 0, 'Motivo: no visible en el archivo'],
    ['Merma', 1, 'Motivo: Merma · 1 sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán'],
    ['Merma', 3, 'Motivo: Merma · 3 sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán'],
  ])('words the reason %s with %i rows to skip', (motivo, q, expected) => {
    expect(reasonLine(motivo, q)).toBe(expected);
  });
});

/**
 * The stub resolves to what `adjustmentReadingOf` takes, with `motivo` and `renglones` at the top
 * level.
 */
type Reader = (file: Blob) => Promise<JsonMap>;

/**
 * Replaced on each `open`, so a test must open the wizard before it reads the navigator or the
 * products from here.
 */
let world: PurchaseWorld;

/** The wizard over the adjustments list, with the picker and the reader given. */
async function open(leerAjuste?: Reader) {
  world = await purchaseWorld({
    products: [
      product('leche', 0, { name: 'Leche entera' }),
      product('queso', 0, { name: 'Queso fresco' }),
      product('flete', 0, { name: 'Flete', productType: 'servicio' }),
    ],
  });
  world.mount(() => <AdjustmentsScreen />);
  const picker = new FakeFilePicker();
  act(() => {
    void world.navigator.push({
      settings: {},
      kind: 'page',
      // The prop is left out entirely when no reader is given, which leaves the wizard with its
      // own.
      builder: () => <AdjustmentScannerWizard filePicker={picker} {...(leerAjuste ? { leerAjuste } : {})} />,
    });
  });
  await settle();
  return picker;
}

/**
 * One byte is enough for the stub readers, which never look at the content, but the file can't be
 * empty because the wizard ignores empty picks.
 */
const csv = (name = 'ajuste.csv') => new NodeFile(['x'], name) as unknown as File;
/**
 * Takes the step that is not hidden and returns its number as text: "0" is the capture and "2" the
 * check of the rows.
 */
const shownStep = () =>
  document.querySelector('.adjustment-import__step:not([hidden])')?.getAttribute('data-step');
/**
 * Queried anew on each call, so a test that has caused a render sees the current rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.adjustment-import__row')];
/**
 * Null when the button is absent or hidden, since role queries skip hidden elements; tests use
 * that to tell it from a disabled one.
 */
const passButton = () =>
  screen.queryByRole('button', { name: 'Pasar al ajuste' }) as HTMLButtonElement | null;

async function readWith(picker: FakeFilePicker, file = csv()) {
  // The file has to be in place before the click, which is what asks the picker for it.
  picker.next = file;
  await click('Archivo');
}

/**
 * One row per case: complete, matched with quantity 0, without a product, and matched to a
 * service.
 */
const READING = {
  motivo: 'Conteo de anaquel',
  renglones: [
    { texto: 'Leche entera', producto_uid: 'leche', tipo: 'entrada', cantidad: '3.5' },
    { texto: 'Queso', producto_uid: 'queso', tipo: 'salida', cantidad: '0' },
    { texto: 'Crema ácida', tipo: 'salida', cantidad: 2 },
    { texto: 'Flete', producto_uid: 'flete', tipo: 'entrada', cantidad: 1 },
  ],
};

describe('the adjustment import wizard', () => {
  it('checks the rows: Q, labels, borders, the service product offered as none', async () => {
    const picker = await open(async () => structuredClone(READING));
    expect([screen.getByRole('heading', { level: 1 }).textContent, shownStep()]).toEqual([
      'Importar ajuste con IA',
      '0',
    ]);
    expect(passButton()).toBeNull();
    await readWith(picker);
    expect(shownStep()).toBe('2');
    // The 2 are "Queso", whose quantity is 0, and "Crema ácida", which has no product. "Flete" is
    // not counted, because it has a product uid and a quantity of 1.
    expect(screen.getByText(/^Motivo: /).textContent).toBe(
      'Motivo: Conteo de anaquel · 2 sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán',
    );
    // Each entry holds the unmatched mark, the chosen product, whether the add button is there,
    // and the quantity. "Flete" shows no choice yet is not marked as unmatched, so it gets no add
    // button.
    expect(
      rows().map((r) => [
        r.hasAttribute('data-unmatched'),
        within(r).getAllByRole('combobox')[0]!.textContent,
        within(r).queryByRole('button', { name: 'Agregar como nuevo' }) !== null,
        (within(r).getByLabelText('Cantidad') as HTMLInputElement).value,
      ]),
    ).toEqual([
      [false, 'Leche entera', false, '3.5'],
      [false, 'Queso fresco', false, '0'],
      [true, 'Elegir artículo', true, '2'],
      [false, 'Elegir artículo', false, '1'],
    ]);
    expect(rows().map((r) => within(r).getAllByText(/^Artículo/)[0]!.textContent)).toEqual([
      'Artículo',
      'Artículo',
      'Artículo (sin coincidencia)',
      'Artículo',
    ]);
    // Rows to be skipped do not block the way on; "Leche entera" alone is already usable.
    expect(passButton()?.disabled).toBe(false);
    // A service is never offered.
    fireEvent.keyDown(within(rows()[2]!).getAllByRole('combobox')[0]!, { key: 'Enter' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Elegir artículo',
      'Leche entera',
      'Queso fresco',
    ]);
  });

  it('shows "No encontramos renglones" without rows, with the button disabled', async () => {
    const picker = await open(async () => ({ renglones: [] }));
    await readWith(picker);
    expect(screen.getByText('No encontramos renglones')).toBeTruthy();
    expect(passButton()?.disabled).toBe(true);
  });

  it('replaces the reason and every row, hand-picked products included, with a second reading', async () => {
    // Handed out in order by `shift`. The second answer has neither a reason nor a product, so
    // anything left over from the first would show.
    const readings: JsonMap[] = [
      { motivo: 'Merma', renglones: [{ texto: 'Algo', tipo: 'salida', cantidad: 1 }] },
      { renglones: [{ texto: 'Otra cosa', cantidad: 4 }] },
    ];
    const picker = await open(async () => readings.shift()!);
    await readWith(picker);
    const select = within(rows()[0]!).getAllByRole('combobox')[0]!;
    fireEvent.keyDown(select, { key: 'Enter' });
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Queso fresco' }));
    });
    // The row came with quantity 1, so the hand-picked product was all it lacked.
    expect(passButton()?.disabled).toBe(false);
    await click('Atrás');
    expect([shownStep(), document.querySelector('.ia-capture__file-name')?.textContent]).toEqual([
      '0',
      'ajuste.csv',
    ]);
    await readWith(picker, csv('otro.csv'));
    // The new row has a quantity of 4 but no product, so the button is disabled again: the earlier
    // pick of "Queso fresco" did not carry over.
    expect([
      screen.getByText(/^Motivo: /).textContent,
      rows().map((r) => within(r).getAllByRole('combobox')[0]!.textContent),
      passButton()?.disabled,
    ]).toEqual([
      'Motivo: no visible en el archivo · 1 sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán',
      ['Elegir artículo'],
      true,
    ]);
  });

  it('fills a row with the product made on the quick sheet', async () => {
    const picker = await open(async () => ({ renglones: [{ texto: 'Crema ácida', cantidad: 2 }] }));
    await readWith(picker);
    await click('Agregar como nuevo');
    const sheet = await topSheet();
    expect((sheet.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Crema ácida');
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    // The product is created asynchronously, so the mark is polled until it goes, with a limit
    // longer than the default.
    await vi.waitFor(() => expect(rows()[0]!.hasAttribute('data-unmatched')).toBe(false), {
      timeout: 10_000,
    });
    expect([
      within(rows()[0]!).getAllByRole('combobox')[0]!.textContent,
      screen.queryByRole('button', { name: 'Agregar como nuevo' }),
    ]).toEqual(['Crema ácida', null]);
    // Checks that the product reached the shared list and is not just a label on the row.
    expect(world.products.products.map((p) => p.name)).toContain('Crema ácida');
  });

  // The message of an `ApiException` is shown as it came, while the text of any other error gives
  // way to `READ_FAILED`.
  it.each([
    [
      'a server refusal',
      new ApiException('La hoja no se entiende', { statusCode: 422 }),
      'La hoja no se entiende',
    ],
    [
      'no connection',
      new ApiException('Sin conexión a internet', { tipo: TipoError.sinConexion }),
      'Sin conexión a internet',
    ],
    ['another failure', new TypeError('Falta el objeto "ajuste" en la respuesta.'), READ_FAILED],
  ])('goes back to the capture step on %s, the file kept', async (_what, error, message) => {
    const picker = await open(async () => {
      throw error;
    });
    await readWith(picker);
    expect([
      shownStep(),
      screen.getByRole('alert').textContent,
      document.querySelector('.ia-capture__file-name')?.textContent,
    ]).toEqual(['0', message, 'ajuste.csv']);
  });

  it('ignores a cancelled or empty pick, and passes to the form, whose back leads to the adjustments list', async () => {
    // Collects the files that reach the reader, which proves that the ignored picks never got that
    // far.
    const sent: Blob[] = [];
    const picker = await open(async (file) => {
      sent.push(file);
      return structuredClone(READING);
    });
    picker.next = null;
    await click('Galería');
    picker.next = new NodeFile([], 'vacio.csv') as unknown as File;
    await click('Archivo');
    expect([sent.length, shownStep()]).toEqual([0, '0']);
    await readWith(picker);
    await click('Pasar al ajuste');
    await settle(400);
    expect(await screen.findByRole('heading', { name: 'Nuevo ajuste', level: 1 })).toBeTruthy();
    // The form lists the skipped rows in one alert, "Queso, Crema ácida. …", so the name is
    // matched as part of a longer text.
    expect(screen.getByText('Crema ácida', { exact: false })).toBeTruthy();
    await act(async () => {
      // One step back from the form must land on the list. If the wizard were still beneath the
      // form, its heading would show instead.
      world.navigator.pop();
    });
    await settle(400);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ajustes de inventario');
    expect(screen.queryByText('Importar ajuste con IA')).toBeNull();
  });
});

describe('the adjustment import wizard against the local server', () => {
  useFeatureApi({ shared: true });
  useNodeFormData();

  it('reads a CSV, and shows the 422 of a photo back at step 0', async () => {
    const picker = await open();
    // The first line carries the reason; the next one gives product, direction and quantity,
    // separated by commas.
    await readWith(
      picker,
      new NodeFile(['Motivo: Merma\nLeche entera,salida,2\n'], 'merma.csv') as unknown as File,
    );
    await vi.waitFor(() => expect(shownStep()).toBe('2'), { timeout: 10_000 });
    expect(screen.getByText(/^Motivo: /).textContent).toContain('Motivo: Merma');
    await click('Atrás');
    await readWith(picker, new NodeFile([TEST_DOCUMENT_IMAGE], 'hoja.png') as unknown as File);
    // There is no alert until the server has answered, so the comparison fails and is retried
    // until the refusal text appears.
    await vi.waitFor(
      () => expect(screen.queryByRole('alert')?.textContent).toBe(ADJUSTMENT_SHEET_UNREADABLE),
      {
        timeout: 10_000,
      },
    );
    expect(shownStep()).toBe('0');
  });
});
