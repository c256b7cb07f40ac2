// The lines of the transfer form: the card of one line (product, quantity, and lot and expiry where the
// product keeps them), the navigator between lines with its chip strip, and the summary of all lines.

import { type PointerEvent, useRef } from 'react';
import type { Product } from '../../models/product.ts';
import { DateTime } from '../../utils/date_time.ts';
import { isoDay } from '../../utils/format.ts';
import { parseFiniteDouble } from '../../utils/json_number.ts';
import { textForm } from '../../utils/numbers.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { CloseIcon, WarningIcon } from '../../widgets/common/icons.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { CheckIcon, ChevronRightIcon } from '../../widgets/ui/frame_icons.tsx';
import { ItemChipsStrip } from '../../widgets/ui/item_chips_strip.tsx';
import { CarouselIcon, ChevronLeftIcon, ListIcon } from './transfer_icons.tsx';

/** One editable line; `key` keeps its fields its own when lines before it are removed. */
export interface TransferItemData {
  readonly key: number;
  /**
   * Undefined until a product is chosen, and again when the select reports null.
   */
  readonly productId: string | undefined;
  /**
   * 0 also stands for typed text that is not a number; see `quantityOf`.
   */
  readonly quantity: number;
  /**
   * Trimmed on each edit. A cleared field leaves an empty string instead of undefined, so readers
   * must treat both as no lot.
   */
  readonly lotCode: string | undefined;
  /**
   * A calendar day at local midnight when it comes from the field, because edits pass through
   * `expiryOf`.
   */
  readonly expirationDate: DateTime | undefined;
  /** The quantity as typed, so a line shown again shows what was typed; absent until an edit. */
  readonly quantityText?: string | undefined;
}

/** The value when one of the options carries it, else none: a select never shows a stale value. */
export function _selectable<T>(
  value: T | null | undefined,
  options: readonly AppSelectOption<T>[],
): T | null {
  if (value === null || value === undefined) return null;
  // Compares with `===`, so this suits ids and codes and not objects rebuilt on each render. The
  // result affects what the select shows: the line itself keeps its `productId`.
  return options.some((o) => o.value === value) ? value : null;
}

/**
 * Gives the same text to a line without a product and to one whose product is not in `products`,
 * so the label alone does not tell the two apart.
 */
export function _itemLabel(item: TransferItemData, products: readonly Product[]): string {
  return products.find((p) => p.uid === item.productId)?.name ?? 'Sin producto';
}

/**
 * The quantity typed on a line: the number, or 0 when the text is not one, so that the save refuses the
 * line instead of moving a quantity nobody typed.
 */
export function quantityOf(text: string): number {
  // `??` replaces a missing result and nothing else, so a typed 0 stays 0. 'abc' and '' both give
  // 0, while ' 2.5 ' gives 2.5.
  return parseFiniteDouble(text) ?? 0;
}

/** An ISO-8601 date or date-time as its calendar day at local midnight; none when it does not parse. */
export function expiryOf(text: string): DateTime | undefined {
  const parsed = DateTime.tryParse(text.trim());
  if (parsed === null) return undefined;
  // Rebuilt from year, month and day to drop the time: '2027-03-31T15:00' becomes 2027-03-31 at
  // midnight, equal to the same day typed without a time.
  return DateTime.local(parsed.year, parsed.month, parsed.day);
}

/**
 * Field validator, where null means accepted. It reads the text with the same parser as
 * `quantityOf`, so the field and the stored number agree on what counts as a number.
 */
export function quantityError(text: string): string | null {
  const value = parseFiniteDouble(text);
  // Undefined is tested first, for text that is not a number; the second test refuses zero and
  // negatives.
  return value === undefined || value <= 0 ? 'Escribe una cantidad mayor a 0' : null;
}

export function expiryError(text: string): string | null {
  // Blank text would fail to parse as well; catching it here asks for the date instead of
  // complaining about its format. '31/03/2027' gets past this line and receives the format
  // message.
  if (text.trim() === '') return 'Escribe la fecha de caducidad';
  return expiryOf(text) === undefined ? 'Usa el formato aaaa-mm-dd' : null;
}

/** A velocity past this (logical pixels per second) at the end of a horizontal drag changes the line. */
export const SWIPE_VELOCITY = 300;

export interface ItemLineProps {
  readonly index: number;
  readonly item: TransferItemData;
  readonly count: number;
  readonly productOptions: readonly AppSelectOption<string>[];
  readonly products: readonly Product[];
  /**
   * Carries just the fields an edit touched. `key` is left out of the type, so an edit cannot
   * change the identity that React uses for the card.
   */
  readonly onChange: (change: Partial<Omit<TransferItemData, 'key'>>) => void;
  readonly onRemove: () => void;
  /**
   * 1 asks for the next line and -1 for the previous one. The card does not check whether such a
   * line exists, so the receiver has to handle both ends of the list.
   */
  readonly onSwipe: (direction: 1 | -1) => void;
}

/**
 * Puts `item.key` on the element. When another line is shown the key differs, so React mounts a
 * new card: its fields start from that line's initial values and no half-finished drag carries
 * over.
 */
export function _buildItemLine({
  index,
  item,
  count,
  productOptions,
  products,
  onChange,
  onRemove,
  onSwipe,
}: ItemLineProps) {
  return (
    <ItemLine
      key={item.key}
      index={index}
      item={item}
      count={count}
      productOptions={productOptions}
      products={products}
      onChange={onChange}
      onRemove={onRemove}
      onSwipe={onSwipe}
    />
  );
}

/**
 * Sends every edit out through `onChange` and keeps nothing but the start of a drag. The remove
 * button needs more than one line, so the last line cannot be removed from here.
 */
function ItemLine({ item, count, productOptions, products, onChange, onRemove, onSwipe }: ItemLineProps) {
  // Undefined when no product is chosen or it is not in the list; the lot and expiry fields are
  // then hidden.
  const product = products.find((p) => p.uid === item.productId);
  // A ref, because recording where a drag starts must not cause a render.
  const drag = useRef<{ x: number; y: number; t: number } | null>(null);
  const down = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const up = (e: PointerEvent) => {
    const start = drag.current;
    // Cleared before the early returns, so a later pointer-up without its own pointer-down finds
    // no start and does nothing.
    drag.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    // Event times are in milliseconds. The floor of 1 ms avoids dividing by zero when both events
    // carry the same time stamp.
    const seconds = Math.max(e.timeStamp - start.t, 1) / 1000;
    // A drag that moved further vertically than horizontally is taken as scrolling and leaves the
    // line alone.
    if (Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    const velocity = dx / seconds;
    // Dragging left moves forward. From x 200 to 120 in 200 ms, `dx` is -80 and the velocity -400,
    // past the threshold, so the next line is asked for; the same distance in 400 ms gives -200
    // and nothing happens.
    if (velocity < -SWIPE_VELOCITY) onSwipe(1);
    else if (velocity > SWIPE_VELOCITY) onSwipe(-1);
  };
  return (
    <div className="transfer-card" data-testid="transfer-line" onPointerDown={down} onPointerUp={up}>
      <div className="transfer-card__head">
        <AppSelect<string>
          label="Producto"
          value={_selectable(item.productId, productOptions)}
          options={productOptions}
          onChanged={(value) => onChange({ productId: value ?? undefined })}
          validator={(value) => (value === null ? 'Elige un producto' : null)}
        />
        {count > 1 ? (
          <AppIconButton icon={CloseIcon} label="Quitar artículo" tone="muted" onClick={onRemove} />
        ) : null}
      </div>
      <AppField label="Cantidad">
        <AppTextInput
          inputMode="decimal"
          hint="Ej. 2"
          defaultValue={item.quantityText ?? textForm(item.quantity)}
          onChange={(text) => onChange({ quantity: quantityOf(text), quantityText: text })}
          validator={quantityError}
        />
      </AppField>
      {product?.trackLots === true || product?.trackExpiry === true ? (
        <FieldRow>
          {product.trackLots ? (
            <AppField label="Lote">
              <AppTextInput
                defaultValue={item.lotCode ?? ''}
                onChange={(text) => onChange({ lotCode: text.trim() })}
                validator={(text) => (text.trim() === '' ? 'Escribe el lote del producto' : null)}
              />
            </AppField>
          ) : null}
          {product.trackExpiry ? (
            <AppField label="Caducidad" help="Formato aaaa-mm-dd, por ejemplo 2027-03-31.">
              <AppTextInput
                inputMode="numeric"
                hint="aaaa-mm-dd"
                defaultValue={item.expirationDate === undefined ? '' : isoDay(item.expirationDate)}
                onChange={(text) => onChange({ expirationDate: expiryOf(text) })}
                validator={expiryError}
              />
            </AppField>
          ) : null}
        </FieldRow>
      ) : null}
    </div>
  );
}

export interface ItemsNavProps {
  readonly items: readonly TransferItemData[];
  readonly products: readonly Product[];
  readonly index: number;
  readonly summary: boolean;
  readonly onShow: (index: number) => void;
  readonly onToggleSummary: () => void;
}

/**
 * Both arrows and the chips report a position through `onShow`. The arrows are disabled at the
 * ends, so they do not ask for a position outside the list: with three items and `index` 2, `2 >=
 * 2` disables the next arrow. In summary mode a spacer takes their place and the toggle remains.
 */
export function _itemsNav({ items, products, index, summary, onShow, onToggleSummary }: ItemsNavProps) {
  return (
    <div className="transfer-nav">
      {summary ? (
        <span className="transfer-nav__spacer" />
      ) : (
        <>
          <AppIconButton
            icon={ChevronLeftIcon}
            label="Artículo anterior"
            disabled={index <= 0}
            onClick={() => onShow(index - 1)}
          />
          <ItemChipsStrip
            count={items.length}
            selectedIndex={index}
            labelOf={(i) => {
              const item = items[i];
              // Indexing may yield undefined, and an empty label covers a position without an
              // item.
              return item === undefined ? '' : _itemLabel(item, products);
            }}
            onSelect={onShow}
          />
          <AppIconButton
            icon={ChevronRightIcon}
            label="Siguiente artículo"
            disabled={index >= items.length - 1}
            onClick={() => onShow(index + 1)}
          />
        </>
      )}
      <AppButton variant="text" icon={summary ? CarouselIcon : ListIcon} onClick={onToggleSummary}>
        {summary ? 'Ver en tarjetas' : `Ver todos (${items.length})`}
      </AppButton>
    </div>
  );
}

export interface ItemsSummaryProps {
  readonly items: readonly TransferItemData[];
  readonly products: readonly Product[];
  readonly onShow: (index: number) => void;
}

/**
 * Rows are keyed by `item.key`, which survives removals, but `onShow` receives the current
 * position `i`, the same numbering the navigator uses.
 */
export function _itemsSummary({ items, products, onShow }: ItemsSummaryProps) {
  return (
    <div className="transfer-summary">
      {items.map((item, i) => {
        // The mark reflects whether a product was chosen; quantity, lot and expiry do not
        // influence it.
        const ok = item.productId !== undefined;
        // Folds undefined and the empty string together, so neither produces a lot subtitle.
        const lot = item.lotCode ?? '';
        return (
          <button key={item.key} type="button" className="transfer-summary__row" onClick={() => onShow(i)}>
            <span className="transfer-summary__mark" data-warn={ok ? undefined : ''}>
              {ok ? <CheckIcon size={18} /> : <WarningIcon size={18} title="Sin producto" />}
            </span>
            <span className="transfer-item-row__text">
              <span className="transfer-item-row__title">{_itemLabel(item, products)}</span>
              {lot !== '' ? <span className="transfer-item-row__subtitle">{`Lote ${lot}`}</span> : null}
            </span>
            <span className="transfer-item-row__value">{formatQuantity(item.quantity)}</span>
          </button>
        );
      })}
    </div>
  );
}
