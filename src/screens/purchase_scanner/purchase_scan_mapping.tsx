// Mapping a line to a catalogue product: the sheet of the three ways (pick an existing product, the quick
// product sheet, the full product form), and adding a supplier from the finish step.

import type { Product } from '../../models/product.ts';
import { SearchIcon } from '../../widgets/common/icons.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { ProductFormModal, showQuickProductSheet } from '../products/index.ts';
import { ProductMapperList } from './product_mapper_list.tsx';
import type { ProductFormOpener, PurchaseScanWizard } from './purchase_scan_context.ts';
import type { ScannedItem } from './purchase_scan_state.ts';
import { QuickSupplierForm } from './quick_supplier_form.tsx';

type MappingChoice = 'buscar' | 'nuevo' | 'formulario';

/** The full product form for a new product, as a page over the wizard. */
export const openProductFormModal: ProductFormOpener = (navigator, onSave) =>
  navigator.push({ settings: {}, kind: 'page', builder: () => <ProductFormModal onSave={onSave} /> });

export async function _showMappingOptions(wizard: PurchaseScanWizard, line: ScannedItem): Promise<void> {
  const choice = await showEntitySheet<MappingChoice>({
    title: 'Mapeo de producto',
    description: `¿Qué deseas hacer con "${line.text}"?`,
    builder: (close) => (
      <div className="purchase-mapping">
        <AppButton variant="filled" icon={SearchIcon} onClick={() => close('buscar')}>
          Buscar producto existente
        </AppButton>
        <AppButton variant="outlined" icon={PlusIcon} onClick={() => close('nuevo')}>
          Agregar artículo nuevo
        </AppButton>
        {wizard.openProductForm !== undefined ? (
          <AppButton variant="text" onClick={() => close('formulario')}>
            Usar el formulario completo
          </AppButton>
        ) : null}
      </div>
    ),
  });
  if (!wizard.isShown()) return;
  switch (choice) {
    case 'buscar':
      return _showProductMapper(wizard, line);
    case 'nuevo':
      return _quickCreateProduct(wizard, line);
    case 'formulario':
      return _createNewProduct(wizard, line);
    default:
      return;
  }
}

/** The product picker in a sheet; the chosen product's uid, or none when dismissed. */
export async function pickProduct(title: string, text: string): Promise<string | undefined> {
  const uid = await showEntitySheet<string>({
    title,
    builder: (close) => <ProductMapperList text={text} onChosen={(chosen) => close(chosen)} />,
  });
  return typeof uid === 'string' ? uid : undefined;
}

export async function _showProductMapper(wizard: PurchaseScanWizard, line: ScannedItem): Promise<void> {
  const uid = await pickProduct('Mapear producto', line.text);
  if (uid === undefined || !wizard.isShown()) return;
  wizard.state.update(() => (line.productUid = uid));
}

export async function _quickCreateProduct(wizard: PurchaseScanWizard, line: ScannedItem): Promise<void> {
  const uid = await showQuickProductSheet(line.text, line.unitCost);
  if (uid === undefined || !wizard.isShown()) return;
  wizard.state.update(() => (line.productUid = uid));
}

/** The full product form; the line is mapped only once the form has saved the product. */
export async function _createNewProduct(wizard: PurchaseScanWizard, line: ScannedItem): Promise<void> {
  const open = wizard.openProductForm;
  if (open === undefined) return;
  let created: string | undefined;
  await open(wizard.navigator, async (product: Product, presentations) => {
    try {
      await wizard.world.products.addProduct(product, presentations);
    } catch (error) {
      // The form stays open with what was typed; nothing is mapped.
      showAppSnack(error instanceof Error ? error.message : String(error), { kind: AppSnackKind.error });
      throw error;
    }
    created = product.uid;
  });
  if (created === undefined || !wizard.isShown()) return;
  const uid = created;
  wizard.state.update(() => (line.productUid = uid));
  showAppSnack('Producto creado y asignado', { kind: AppSnackKind.success });
}

export async function _quickCreateSupplier(wizard: PurchaseScanWizard): Promise<void> {
  const { state } = wizard;
  const uid = await showEntitySheet<string>({
    title: 'Nuevo proveedor',
    description: 'Se guarda en el catálogo y queda seleccionado en esta compra.',
    builder: (close) => (
      <QuickSupplierForm initialName={state.proveedorDetectado ?? ''} onSaved={(saved) => close(saved)} />
    ),
  });
  if (typeof uid !== 'string' || !wizard.isShown()) return;
  state.update((s) => (s.proveedorUid = uid));
}
