/*
 * Checks two asynchronous operations of ProductFormState without rendering a page: picking an
 * image and adding a category. Each case builds a state over fakes, awaits one operation, then
 * compares the resulting fields and the messages collected in place of snack bars. The picker
 * cases cover success, nothing picked, and failures of the picker or of the photo store.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../../models/category.ts';
import {
  FakeFilePicker,
  FilePickerNotReadyError,
  FilePickerUnavailableError,
} from '../../../platform/file_picker/index.ts';
import { MemoryLocalPhotoStore } from '../../../platform/image/index.ts';
import type { EnterpriseProvider } from '../../../providers/enterprise/enterprise_provider.ts';
import type { AppSnackKind } from '../../../widgets/ui/app_snack_controller.ts';
import { PICK_FAILED, PICKER_NOT_READY, PICKER_UNAVAILABLE, ProductFormState } from './form_state.ts';

function form(
  picker: FakeFilePicker,
  keep = (bytes: Uint8Array) => new MemoryLocalPhotoStore().save(bytes),
  enterprise: object = { categories: [], units: [], taxes: [], suppliers: [] },
) {
  const snacks: string[] = [];
  const state = new ProductFormState({
    product: undefined,
    onSave: async () => {},
    enterprise: enterprise as unknown as EnterpriseProvider,
    presentationsOf: async () => [],
    generarProducto: async () => ({}),
    filePicker: picker,
    keepPhoto: keep,
    snack: (message: string, _kind: AppSnackKind) => snacks.push(message),
    close: () => {},
  });
  return { state, snacks };
}

describe('picking the image', () => {
  it('keeps the picked photo in the store and takes its reference', async () => {
    const picker = new FakeFilePicker();
    picker.next = new File([new Uint8Array([137, 80, 78, 71])], 'foto.png');
    const { state } = form(picker);
    await state.pickProductImage();
    // Only the shape of the reference is checked: the prefix and 36 hexadecimal digits or dashes.
    expect(state.imagePath).toMatch(/^foto-local:[0-9a-f-]{36}$/);
    expect([state.dirty, picker.asked]).toEqual([true, [{ accept: 'image/*' }]]);
  });

  it('changes nothing when no file or an empty one comes back', async () => {
    const picker = new FakeFilePicker();
    const { state, snacks } = form(picker);
    await state.pickProductImage();
    // A file without bytes has size 0, so pickProductImage returns before keepPhoto and before
    // change, which leaves dirty false.
    picker.next = new File([], 'vacio.png');
    await state.pickProductImage();
    expect([state.imagePath, state.dirty, snacks]).toEqual(['', false, []]);
  });

  // The last row is a plain Error, which matches neither picker class and so falls through to the
  // general message.
  it.each([
    [new FilePickerUnavailableError(), PICKER_UNAVAILABLE],
    [new FilePickerNotReadyError(), PICKER_NOT_READY],
    [new Error('cualquier cosa'), PICK_FAILED],
  ])('reports %s', async (failure, message) => {
    const picker = new FakeFilePicker();
    picker.failure = failure;
    const { state, snacks } = form(picker);
    await state.pickProductImage();
    expect([snacks, state.imagePath]).toEqual([[message], '']);
  });

  it('reports a photo the store could not keep', async () => {
    const picker = new FakeFilePicker();
    picker.next = new File([new Uint8Array([1])], 'foto.png');
    // The rejection comes after a successful pick but lands in the same catch, so the user sees
    // PICK_FAILED and not the store's own text.
    const { state, snacks } = form(picker, () => Promise.reject(new Error('sin espacio')));
    await state.pickProductImage();
    expect(snacks).toEqual([PICK_FAILED]);
  });
});

describe('adding a category', () => {
  it('selects the stored name when one exists in another letter case, and clears the proposal', async () => {
    const added: string[] = [];
    const enterprise = {
      categories: [new Category({ uid: 'c-1', name: 'Lácteos', syncStatus: undefined })],
      // Records the name without adding to categories, so the selected "Lácteos" can come only
      // from the entry already there, matched in lower case. Without a match the typed "lácteos"
      // would be selected.
      addCategory: async (name: string) => void added.push(name),
    };
    const { state } = form(new FakeFilePicker(), undefined, enterprise);
    state.suggestedCategory = 'lácteos';
    await state.createCategory('lácteos');
    expect([added, state.selectedCategory, state.suggestedCategory, state.dirty]).toEqual([
      ['lácteos'],
      'Lácteos',
      undefined,
      true,
    ]);
  });
});
