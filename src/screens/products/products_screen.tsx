// `ProductsScreen`: the catalogue's management list. It searches the products by name, shows one's
// detail sheet, opens the product form for a new or an existing product, opens the label sheet for one
// or several, and shows or hides products at the till. A user who may not manage products sees it only
// in easy mode, and then read-only.

import './products.css';
import { useState } from 'react';
import {
  useAppContainer,
  useAuthProvider,
  useEnterpriseProvider,
  useProductProvider,
} from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppFormat } from '../../utils/format.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { useFirstSyncArriving } from '../../widgets/navigation/app_frame_context.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { InventoryIcon, PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { OverflowMenu } from '../../widgets/ui/overflow_menu.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { showPrintLabelsSheet } from '../labels/index.ts';
import { ProductThumbnail } from '../pos/index.ts';
import { ProductFormModal } from './product_form_modal.tsx';
import {
  ImageOffIcon,
  LabelIcon,
  LockIcon,
  MoreHorizIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from './product_icons.tsx';
import { filterProducts } from './products_filter.ts';

/** "3 productos ocultos de caja", "1 producto visibles en caja". */
export function visibilityText(count: number, active: boolean): string {
  // Any count but 1 takes the plural noun, 0 included: (0, false) gives "0 productos ocultos de
  // caja".
  return `${count} ${count === 1 ? 'producto' : 'productos'} ${active ? 'visibles en caja' : 'ocultos de caja'}`;
}

/** The subtitle while the first synchronization brings the catalogue. */
export const ARRIVING_SUBTITLE = 'Recibiendo los productos…';
/** While the catalogue is read and none is shown yet: a count of 0 would be false. */
export const LOADING_SUBTITLE = 'Cargando productos…';

/**
 * An empty category is how a product without one is stored; buildQuickProduct writes '' in that
 * case too.
 */
const categoryText = (p: Product) => (p.category === '' ? 'Sin categoría' : p.category);
/**
 * `||` and not `??`: an empty barcode must read as missing, just like an undefined one or a
 * product with no default presentation.
 */
const barcodeText = (pres: ProductPresentation | undefined) => pres?.barcode || 'Sin código';
/**
 * A missing presentation and a missing price both show as an amount of 0, so the list doesn't tell
 * them apart from a price that is really 0.
 */
const priceText = (pres: ProductPresentation | undefined) => AppFormat.money(pres?.precio ?? 0);

/** The 32 × 32 picture of a row: the product's photo, or the placeholder when it has none or it fails. */
export function ProductThumb({ image }: { image: string }) {
  // Choosing between photo and placeholder is left to ProductThumbnail; this wrapper only fixes
  // the icon size, the fallback and the class that styles the box.
  return (
    <span className="products-thumb">
      <ProductThumbnail image={image} iconSize={16} placeholder={<ImageOffIcon size={16} />} />
    </span>
  );
}

/**
 * Reads the catalogue from the products provider for drawing and writes through the container's
 * products state. The detail sheet, the row menu and the bulk bar don't act on their own: all of
 * them end in the same few closures (openForm, openLabels, toggleActive, setActive), so a change
 * to one of those reaches each place that offers the action.
 */
export function ProductsScreen() {
  const container = useAppContainer();
  const auth = useAuthProvider();
  const products = useProductProvider();
  const enterprise = useEnterpriseProvider();
  const navigator = useAppNavigator();
  // Asked after an await, before a message is shown or a further step is taken, because the user
  // may have left the screen meanwhile.
  const shown = useShown();
  const [query, setQuery] = useState('');
  // This one right decides both entry and tools: without it the primary action, the row menu, the
  // checkboxes' key and the bulk actions are all left undefined.
  const manager = auth.canManageProducts();
  // On a device's first synchronization an empty catalogue is one still arriving.
  const arriving = useFirstSyncArriving() && products.products.length === 0;

  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render, and the right or easy mode may change between two renders.
  if (!manager && !enterprise.easyModeEnabled) {
    return (
      <AppScaffold
        title="Productos"
        body={
          <EmptyStateWidget
            icon={LockIcon}
            title="Sin permiso para gestionar productos"
            message="Pide acceso a un administrador."
            scrollable
          />
        }
      />
    );
  }

  // Takes a list so that one product and a checked selection share the same path. The sheet
  // receives its states as arguments, and its promise is dropped because nothing here waits for
  // its end.
  const openLabels = (list: readonly Product[]) =>
    void showPrintLabelsSheet(
      {
        products: container.products,
        enterprise: container.enterprise,
        branches: container.branches,
        navigator,
        closeToLeave: true,
      },
      list,
    );

  // Saves the wanted visibility for one or many products. `done` runs only after a successful
  // save, so when a bulk change fails the selection stays checked and can be tried again.
  const setActive = async (list: readonly Product[], active: boolean, done: () => void) => {
    // Products already in the wanted state are dropped, so that both the save and the message
    // count real changes. With five checked and two of them already hidden, hiding sends 3 uids
    // and says "3 productos ocultos de caja".
    const kept = list.filter((p) => p.isActive !== active);
    try {
      await container.products.setProductsActive(
        kept.map((p) => p.uid),
        active,
      );
    } catch (error) {
      // The error ends here as a message: the callers discard the promise with `void`, so a
      // rethrow would surface as an unhandled rejection.
      if (shown()) showAppSnack(`No se pudo guardar: ${errorText(error)}`, { kind: AppSnackKind.error });
      return;
    }
    // Comes before the shown() check, so the selection is cleared whether or not the message can
    // still be displayed.
    done();
    if (shown()) showAppSnack(visibilityText(kept.length, active), { kind: AppSnackKind.success });
  };

  // Only hiding a product asks first, since it takes the product away from the till; activating it
  // goes straight to the save.
  const toggleActive = async (product: Product) => {
    if (product.isActive) {
      const confirmed = await showAppConfirmDialog(
        'Desactivar producto',
        `${product.name} dejará de aparecer en caja.`,
        'Desactivar',
        { note: 'Puedes volver a activarlo cuando quieras.' },
      );
      // Refusing or dismissing the dialog saves nothing, and neither does an answer that arrives
      // once the screen is gone.
      if (!confirmed || !shown()) return;
    }
    // The target is the opposite of the product's own state, so setActive's filter keeps it and
    // exactly one uid is sent. There is no selection to clear, hence the empty callback.
    await setActive([product], !product.isActive, () => {});
  };

  // Called without a product it opens the form for a new one; pushProductForm carries that same
  // undefined through to the choice between adding and updating.
  const openForm = (product?: Product) => void pushProductForm(navigator, container.products, shown, product);

  // `canManage` is passed in rather than read inside; when it is false the sheet gets no actions
  // at all, which is what makes it read-only.
  const showDetail = (product: Product, canManage: boolean) => {
    // Looked up once, when the sheet opens, and not in the builder: the SKU and price displayed
    // are those of that moment.
    const pres = container.products.defaultPresentationFor(product.uid);
    void showEntitySheet({
      title: product.name,
      builder: () => (
        <RowGroup>
          <DetailRow label="Categoría" value={categoryText(product)} />
          <DetailRow label="SKU" value={barcodeText(pres)} />
          <DetailRow label="Precio" value={priceText(pres)} numeric />
        </RowGroup>
      ),
      actions: canManage
        ? (close) => (
            <div className="products-sheet-actions">
              <AppButton
                variant="outlined"
                onClick={() => {
                  // Each action closes the sheet before it starts the next step, so that the form,
                  // the label sheet or the confirmation isn't opened from a sheet that is still
                  // up.
                  close();
                  openForm(product);
                }}
              >
                Editar
              </AppButton>
              <AppButton
                variant="outlined"
                onClick={() => {
                  close();
                  openLabels([product]);
                }}
              >
                Etiquetas
              </AppButton>
              <AppButton
                variant="outlined"
                onClick={() => {
                  close();
                  // Still works after the sheet has closed, because `shown` belongs to the screen
                  // beneath and not to the sheet; the result is therefore reported there.
                  void toggleActive(product);
                }}
              >
                {product.isActive ? 'Desactivar' : 'Activar'}
              </AppButton>
            </div>
          )
        : undefined,
    });
  };

  // A product carries neither barcode nor price itself: the SKU and price cells look up its
  // default presentation for each row they draw.
  const columns: DataColumnDef<Product>[] = [
    {
      label: 'Producto',
      flex: 3,
      compact: true,
      // Only an inactive product gets a badge, so a plain name means that it is visible at the
      // till.
      cell: (p) => (
        <span className="products-name-cell">
          <ProductThumb image={p.image} />
          <span className="products-name">{p.name}</span>
          {p.isActive ? null : <AppBadge label="Inactivo" variant={AppBadgeVariant.secondary} />}
        </span>
      ),
    },
    { label: 'Categoría', flex: 2, compact: true, cell: categoryText },
    {
      label: 'SKU',
      flex: 2,
      cell: (p) => (
        <span className="products-mono">{barcodeText(products.defaultPresentationFor(p.uid))}</span>
      ),
    },
    {
      label: 'Precio',
      flex: 2,
      numeric: true,
      compact: true,
      cell: (p) => priceText(products.defaultPresentationFor(p.uid)),
    },
  ];

  // Filtered again on each render from the full catalogue, so a change in the products shows up
  // under the current search. The subtitle counts the full catalogue, not these rows.
  const rows = filterProducts(products.products, query);

  // The order of the subtitle's cases matters: arriving first, then loading with nothing to show,
  // then the count. A reload with 12 products present keeps "12 productos registrados." though the
  // list is told it is loading. In the bulk bar a mixed selection offers both showing and hiding,
  // a uniform one only the change that would do something.
  return (
    <AppScaffold
      title="Productos"
      subtitle={
        arriving
          ? ARRIVING_SUBTITLE
          : products.isLoading && products.products.length === 0
            ? LOADING_SUBTITLE
            : `${products.products.length} productos registrados.`
      }
      primaryAction={
        manager ? { label: 'Nuevo producto', icon: PlusIcon, onPressed: () => openForm() } : undefined
      }
      body={
        <DataListView
          items={rows}
          columns={columns}
          loading={products.isLoading || arriving}
          header={<SearchField hint="Buscar producto…" onChanged={setQuery} />}
          onTap={(p) => showDetail(p, manager)}
          trailing={
            manager
              ? (p) => (
                  <OverflowMenu
                    icon={MoreHorizIcon}
                    label="Acciones"
                    entries={[
                      { key: 'edit', label: 'Editar', content: 'Editar', onSelect: () => openForm(p) },
                      {
                        key: 'labels',
                        label: 'Imprimir etiquetas',
                        content: 'Imprimir etiquetas',
                        onSelect: () => openLabels([p]),
                      },
                      {
                        key: 'toggle',
                        label: p.isActive ? 'Desactivar' : 'Activar',
                        content: p.isActive ? 'Desactivar' : 'Activar',
                        // The row menu goes through toggleActive and so confirms before hiding;
                        // the bulk buttons call setActive directly and ask nothing.
                        onSelect: () => void toggleActive(p),
                      },
                    ]}
                  />
                )
              : undefined
          }
          itemKey={manager ? (p) => p.uid : undefined}
          bulkActions={
            manager
              ? (checked, clear) => [
                  ...(checked.some((p) => !p.isActive)
                    ? [
                        <AppButton
                          key="show"
                          variant="outlined"
                          icon={VisibilityIcon}
                          onClick={() => void setActive(checked, true, clear)}
                        >
                          Mostrar en caja
                        </AppButton>,
                      ]
                    : []),
                  ...(checked.some((p) => p.isActive)
                    ? [
                        <AppButton
                          key="hide"
                          variant="outlined"
                          icon={VisibilityOffIcon}
                          onClick={() => void setActive(checked, false, clear)}
                        >
                          Ocultar de caja
                        </AppButton>,
                      ]
                    : []),
                  <AppButton
                    key="labels"
                    variant="outlined"
                    icon={LabelIcon}
                    onClick={() => openLabels(checked)}
                  >
                    Etiquetas
                  </AppButton>,
                ]
              : undefined
          }
          empty={
            query !== '' ? (
              <EmptyStateWidget
                icon={InventoryIcon}
                title="Sin resultados"
                message={`Ningún producto coincide con "${query}".`}
              />
            ) : (
              <EmptyStateWidget
                icon={InventoryIcon}
                title="Aún no hay productos"
                message="Agrega tu primer producto para empezar a vender."
                {...(manager ? { actionLabel: 'Nuevo producto', onAction: () => openForm() } : {})}
              />
            )
          }
        />
      }
    />
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text. An
 * Error gives its bare message, without the "Error: " that String() would put before it.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Pushes the product form; its save adds or updates the product through the products state. A failed
 * save shows its reason and leaves the form open with everything typed.
 */
function pushProductForm(
  navigator: AppNavigator,
  state: ReturnType<typeof useAppContainer>['products'],
  shown: () => boolean,
  product: Product | undefined,
): Promise<unknown> {
  // Handed to the form, which calls it with the edited product and its presentations. `product` is
  // what the form was opened with, `saved` what came out of it.
  const onSave = async (saved: Product, presentations: readonly ProductPresentation[]) => {
    try {
      // The choice rests on how the form was opened, not on anything in `saved`.
      if (product === undefined) await state.addProduct(saved, presentations);
      else await state.updateProduct(saved, { presentations });
    } catch (error) {
      showAppSnack(`No se pudo guardar el producto: ${errorText(error)}`, { kind: AppSnackKind.error });
      // Thrown on so that the form learns of the failure; swallowed here, the save would look
      // successful to it.
      throw error;
    }
    // Checks the list screen, not the form: the message is skipped if that screen went away while
    // the save ran.
    if (shown()) {
      showAppSnack(`${saved.name} ${product === undefined ? 'agregado' : 'actualizado'} exitosamente`, {
        kind: AppSnackKind.success,
      });
    }
  };
  return navigator.push({
    settings: { name: 'product-form' },
    kind: 'page',
    builder: () => <ProductFormModal product={product} onSave={onSave} />,
  });
}
