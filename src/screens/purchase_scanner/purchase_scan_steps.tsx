// The items step of the wizard: its header, the navigation between line cards (arrows and chips), the
// pager of cards or the list of all lines with the total, one line's row with its fields, and adding,
// removing and showing a line.

import { useLayoutEffect, useRef } from 'react';
import { useEnterpriseProvider, useProductProvider } from '../../app_state.tsx';
import type { ProductProvider } from '../../providers/product_provider.ts';
import { AppFormat } from '../../utils/format.ts';
import { parseFiniteDouble } from '../../utils/json_number.ts';
import { toFixedAway } from '../../utils/numbers.ts';
import { WarningIcon } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import {
  CheckIcon,
  ChevronRightIcon,
  InventoryIcon,
  PlusIcon,
  TrashIcon,
} from '../../widgets/ui/frame_icons.tsx';
import { ItemChipsStrip } from '../../widgets/ui/item_chips_strip.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../widgets/ui/money_input.tsx';
import { CarouselIcon, ChevronLeftIcon, ClipboardIcon, ListIcon } from './purchase_icons.tsx';
import type { PurchaseScanWizard } from './purchase_scan_context.ts';
import { _showMappingOptions, pickProduct } from './purchase_scan_mapping.tsx';
import { ScannedItem } from './purchase_scan_state.ts';

/** A typed decimal, "," read as the decimal point; none when the text is no number. */
export function typedDecimal(text: string): number | undefined {
  // Every comma becomes a point, so a comma never groups thousands: "12,50" gives 12.5 and "1,234"
  // gives 1.234.
  return parseFiniteDouble(text.replaceAll(',', '.'));
}

/** "Cantidad": what was typed, 1 when it reads as no number. */
export const quantityOfText = (text: string): number => typedDecimal(text) ?? 1;

/** "Precio unitario": what was typed, 0 when it reads as no number (an empty field among them). */
export const unitCostOfText = (text: string): number => typedDecimal(text) ?? 0;

/** A quantity as the field starts: whole numbers without decimals, others in their shortest form. */
export const quantityText = (quantity: number): string => String(quantity);

/** The name of the mapped product, else the line's own text. */
export function _itemLabel(line: ScannedItem, products: Pick<ProductProvider, 'productByUid'>): string {
  // An unmapped line skips the lookup. A mapped one takes the catalogue name, so editing its
  // description does not change its chip or list title while the product is found.
  const product = line.productUid === undefined ? undefined : products.productByUid(line.productUid);
  return product?.name ?? line.text;
}

/** Shows the card of line `index`; the pager jumps to it once it is drawn. */
export function _goToItem(wizard: PurchaseScanWizard, index: number): void {
  const { state } = wizard;
  // Leaving the list and choosing the line happen in one update, so the page is never drawn with
  // only one of them applied. The index is not checked here: callers pass one that exists in
  // `items`.
  state.update((s) => {
    s.showAll = false;
    s.currentIndex = index;
  });
  // Coming from the list, the pager is not in the page until the update has been drawn, and a jump
  // without an attached element does nothing. Waiting for the next frame gives it time to appear.
  requestAnimationFrame(() => state.pageController.jumpToPage(index));
}

export function _removeItem(wizard: PurchaseScanWizard, line: ScannedItem): void {
  const { state } = wizard;
  state.update((s) => {
    // The line is matched by identity, so two lines with the same text or product stay distinct
    // and only the clicked one goes.
    s.items = s.items.filter((item) => item !== line);
    // Keeps the shown index inside the shorter list. With three lines and index 2, removing one
    // leaves length 2 and index 1. Removing the last line gives 0, not -1.
    if (s.currentIndex >= s.items.length) s.currentIndex = Math.max(0, s.items.length - 1);
  });
  // The remaining pages have shifted, so the pager is aligned with the index again. This is
  // skipped in the list view because `_goToItem` would close the list.
  if (!state.showAll && state.items.length > 0) _goToItem(wizard, state.currentIndex);
}

export async function _addManualItem(wizard: PurchaseScanWizard): Promise<void> {
  const uid = await pickProduct('Agregar artículo', '');
  // No uid means nothing was picked. The wizard may also have been left while the picker was open,
  // and then its state must not be touched.
  if (uid === undefined || !wizard.isShown()) return;
  const name = wizard.world.products.productByUid(uid)?.name ?? '';
  const { state } = wizard;
  state.update((s) => {
    // The line starts mapped, with quantity 1 and cost 0, so only the figures remain to be typed.
    s.items = [...s.items, new ScannedItem(name, 1, 0, uid)];
  });
  // The new line is last in the list, so its index is the new length minus one.
  _goToItem(wizard, state.items.length - 1);
}

export function _buildStep3Verification(wizard: PurchaseScanWizard) {
  // Returns an element instead of drawing here, so the hooks belong to `Step3Verification` and the
  // caller may use this as a plain function.
  return <Step3Verification wizard={wizard} />;
}

/**
 * Chooses the body by the number of lines: none gives the empty view, one gives a plain row
 * without pager or navigation, and more give the pager or the list. `showAll` therefore has no
 * visible effect below two lines.
 */
function Step3Verification({ wizard }: { wizard: PurchaseScanWizard }) {
  // Subscribes to the wizard state, so each `update` redraws this step. Field edits bypass
  // `update` and do not.
  const state = useNotifier(wizard.state);
  const enterprise = useEnterpriseProvider();
  const products = useProductProvider();
  const { items } = state;
  const orders = wizard.orders;
  // Loading an order makes sense only when receiving goods, so the button is hidden while a new
  // order is being written, when order steps are absent, or when the enterprise does not buy with
  // orders.
  const orderButton = orders !== undefined && !state.params.nuevaOrden && enterprise.comprasConOrden;
  return (
    <div className="purchase-items">
      <div className="purchase-items__header">
        <div className="purchase-items__title-row">
          <h2 className="purchase-wizard__title">Paso 3: artículos</h2>
          <div className="purchase-items__actions">
            {orderButton ? (
              <AppButton variant="text" icon={ClipboardIcon} onClick={() => void orders.cargarOrden(wizard)}>
                {state.ordenFolio ?? 'Cargar orden'}
              </AppButton>
            ) : null}
            <AppButton variant="text" icon={PlusIcon} onClick={() => void _addManualItem(wizard)}>
              Agregar artículo
            </AppButton>
          </div>
        </div>
        <p className="purchase-muted">Revisa cantidades y precios. Mapea los productos marcados en rojo.</p>
      </div>
      {items.length > 1 ? _buildItemsNav(wizard, products) : null}
      <div className="purchase-items__body">
        {items.length === 0 ? (
          <EmptyStateWidget
            icon={InventoryIcon}
            title="Sin artículos"
            message="Agrega los productos que llegaron en esta compra."
            actionLabel="Agregar artículo"
            onAction={() => void _addManualItem(wizard)}
            scrollable
          />
        ) : items.length === 1 ? (
          <div className="purchase-items__single">{_buildScannedRow(wizard, items[0]!)}</div>
        ) : state.showAll ? (
          _buildItemsSummary(wizard, products)
        ) : (
          <ItemsPager wizard={wizard} />
        )}
      </div>
    </div>
  );
}

/** One page per line; a resize keeps the shown line's page in view. */
function ItemsPager({ wizard }: { wizard: PurchaseScanWizard }) {
  const { state } = wizard;
  const pager = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a pager that has just appeared opens at the
  // shown line instead of flashing the first one. It depends on the state object, not on the
  // index; later index changes reach the pager through `_goToItem`.
  useLayoutEffect(() => {
    const element = pager.current;
    const controller = state.pageController;
    controller.attach(element);
    controller.jumpToPage(state.currentIndex);
    // Without `ResizeObserver` the pager still works but does not realign on a resize. The cleanup
    // still detaches the element, so later jumps find none and do nothing.
    if (element === null || typeof ResizeObserver === 'undefined') return () => controller.attach(null);
    // The scroll offset is page × width, so a new width makes the old offset point elsewhere: page
    // 2 lies at 600 for a width of 300 but at 800 for 400. The index is read when the callback
    // runs, so it is the current one.
    const observer = new ResizeObserver(() => controller.jumpToPage(state.currentIndex));
    observer.observe(element);
    return () => {
      observer.disconnect();
      controller.attach(null);
    };
  }, [state]);
  return (
    <div
      className="purchase-pager"
      ref={pager}
      onScroll={(event) => {
        // Swiping moves the index to the nearest page: at width 300, an offset of 160 rounds to
        // page 1.
        const page = state.pageController.pageOf(event.currentTarget);
        // A jump made by the code scrolls to the index already set, so it causes no second update.
        // The upper bound ignores an offset that points past the last line, for instance just
        // after a removal.
        if (page !== state.currentIndex && page < state.items.length) {
          state.update((s) => (s.currentIndex = page));
        }
      }}
    >
      {state.items.map((line, i) => (
        <div
          key={line.key}
          className="purchase-pager__page"
          data-current={i === state.currentIndex ? '' : undefined}
        >
          {_buildScannedRow(wizard, line)}
        </div>
      ))}
    </div>
  );
}

/**
 * Arrows, chips and the "Ver en tarjetas" button all move through `_goToItem`, which keeps the
 * index and the pager together. The arrows are disabled at both ends, so they never ask for an
 * index outside the list.
 */
export function _buildItemsNav(wizard: PurchaseScanWizard, products: Pick<ProductProvider, 'productByUid'>) {
  const { state } = wizard;
  const { items, currentIndex } = state;
  return (
    <div className="purchase-items__nav">
      {state.showAll ? (
        <span className="purchase-items__spacer" />
      ) : (
        <>
          <AppIconButton
            icon={ChevronLeftIcon}
            label="Artículo anterior"
            disabled={currentIndex <= 0}
            onClick={() => _goToItem(wizard, currentIndex - 1)}
          />
          <ItemChipsStrip
            count={items.length}
            selectedIndex={currentIndex}
            labelOf={(i) => {
              // The strip asks by position, so a position without a line gets an empty label
              // instead of failing.
              const line = items[i];
              return line === undefined ? '' : _itemLabel(line, products);
            }}
            hasWarning={(i) => items[i]?.productUid === undefined}
            onSelect={(i) => _goToItem(wizard, i)}
          />
          <AppIconButton
            icon={ChevronRightIcon}
            label="Siguiente artículo"
            disabled={currentIndex >= items.length - 1}
            onClick={() => _goToItem(wizard, currentIndex + 1)}
          />
        </>
      )}
      {state.showAll ? (
        <AppButton variant="text" icon={CarouselIcon} onClick={() => _goToItem(wizard, state.currentIndex)}>
          Ver en tarjetas
        </AppButton>
      ) : (
        <AppButton variant="text" icon={ListIcon} onClick={() => state.update((s) => (s.showAll = true))}>
          {`Ver todos (${items.length})`}
        </AppButton>
      )}
    </div>
  );
}

/**
 * Amounts are computed from the lines at each drawing, so edits made in the card fields show up as
 * soon as the list opens. Choosing a row closes the list and shows that line's card.
 */
export function _buildItemsSummary(
  wizard: PurchaseScanWizard,
  products: Pick<ProductProvider, 'productByUid'>,
) {
  const { items } = wizard.state;
  let total = 0;
  // The sum uses unrounded amounts and is formatted only at the end: 3 × 12 plus 2.5 × 0.5 gives
  // 37.25.
  for (const line of items) total += line.quantity * line.unitCost;
  return (
    <div className="purchase-items__summary">
      {items.map((line, i) => {
        const mapped = line.productUid !== undefined;
        return (
          <button
            key={line.key}
            type="button"
            className="purchase-summary-row"
            onClick={() => _goToItem(wizard, i)}
          >
            <span className="purchase-summary-row__mark" data-mapped={mapped ? '' : undefined}>
              {mapped ? <CheckIcon size={20} /> : <WarningIcon size={20} title="Sin mapear" />}
            </span>
            <span className="purchase-summary-row__text">
              <span className="purchase-summary-row__title">{_itemLabel(line, products)}</span>
              <span className="purchase-muted">
                {`${AppFormat.number(line.quantity)} × ${AppFormat.money(line.unitCost)}`}
              </span>
            </span>
            <span className="purchase-tabular">{AppFormat.money(line.quantity * line.unitCost)}</span>
          </button>
        );
      })}
      <div className="purchase-summary-row purchase-summary-row--total">
        <span>{`Total (${items.length} artículos)`}</span>
        <span className="purchase-tabular">{AppFormat.money(total)}</span>
      </div>
    </div>
  );
}

export function _buildScannedRow(wizard: PurchaseScanWizard, line: ScannedItem) {
  // The key ties the row to its line. When another line takes this place, as in the single-line
  // view after a removal, React builds a new row, so the fields start from the new line's values.
  return <ScannedRow key={line.key} wizard={wizard} line={line} />;
}

/**
 * The fields take their starting values from the line and write back to it directly. Whether the
 * line has a product decides the button, the label, the hint, and whether the description can be
 * edited.
 */
function ScannedRow({ wizard, line }: { wizard: PurchaseScanWizard; line: ScannedItem }) {
  const mapped = line.productUid !== undefined;
  return (
    <div className="purchase-line" data-mapped={mapped ? '' : undefined} data-testid="purchase-line">
      {mapped ? (
        <AppIconButton
          icon={CheckIcon}
          label="Cambiar mapeo"
          className="purchase-line__mapped"
          onClick={() => void _showMappingOptions(wizard, line)}
        />
      ) : (
        <AppIconButton
          icon={WarningIcon}
          label="Mapear producto"
          tone="destructive"
          onClick={() => void _showMappingOptions(wizard, line)}
        />
      )}
      <div className="purchase-line__fields">
        <AppField
          label={mapped ? 'Descripción' : 'Artículo sin mapear'}
          {...(mapped ? {} : { help: 'Toca el ícono de alerta para mapearlo.' })}
        >
          {/* Field edits change the line in place; the page is not rebuilt. */}
          <AppTextInput
            defaultValue={line.text}
            readOnly={!mapped}
            onChange={(text) => {
              // Only a mapped line can be edited here, and its chip shows the product's name while
              // that is found, so skipping the redraw leaves no stale label.
              line.text = text;
            }}
          />
        </AppField>
        <FieldRow>
          <AppField label="Cantidad">
            <AppTextInput
              inputMode="decimal"
              defaultValue={quantityText(line.quantity)}
              onChange={(text) => {
                // The line is updated at each change, so it holds 1 while the field is empty,
                // until a number is typed.
                line.quantity = quantityOfText(text);
              }}
            />
          </AppField>
          <AppField label="Precio unitario">
            <AppTextInput
              inputMode="decimal"
              className="purchase-tabular"
              defaultValue={toFixedAway(line.unitCost, 2)}
              inputFilters={moneyInputFormatters}
              {...moneyInputDecoration()}
              onChange={(text) => {
                // The field starts rounded to two decimals, but the line keeps its exact cost
                // until something is typed. A cost of 10 ÷ 3 from a loaded order shows as 3.33
                // while amounts still use the unrounded value; typing replaces it with the typed
                // one.
                line.unitCost = unitCostOfText(text);
              }}
            />
          </AppField>
        </FieldRow>
      </div>
      <AppIconButton
        icon={TrashIcon}
        label="Quitar artículo"
        tone="destructive"
        onClick={() => _removeItem(wizard, line)}
      />
    </div>
  );
}
