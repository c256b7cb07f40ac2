// How the adjustment form draws its lines: one line as a card (swiped sideways to the next or previous
// line), all of them as a summary list, and the navigation row with the chips of the lines.

import { type PointerEvent, useRef } from 'react';
import type { Product } from '../../models/product.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { CheckCircleIcon, CloseIcon, WarningIcon } from '../../widgets/common/icons.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { ChevronRightIcon } from '../../widgets/ui/frame_icons.tsx';
import { ItemChipsStrip } from '../../widgets/ui/item_chips_strip.tsx';
import { CarouselIcon, ChevronLeftIcon, ListIcon } from '../inventory/index.ts';
import {
  type AdjustmentItemData,
  expiryText,
  isUsableQuantity,
  itemLabel,
  parseExpiry,
  parseQuantity,
} from './adjustment_lines.ts';

/** A swipe that ends faster than this (points per second) moves to the neighbouring line. */
export const SWIPE_VELOCITY = 300;
/** The end velocity of a swipe is measured over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100;

/**
 * One pointer position: x and y in client coordinates, t the event's timestamp in milliseconds.
 */
interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The horizontal end velocity of a drag in points per second, 0 when it moved mostly up or down. */
export function endVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  const first = samples[0];
  // No samples means no drag was being followed, for instance when the pointer was pressed outside
  // the card and released over it.
  if (last === undefined || first === undefined) return 0;
  // The direction is judged over the whole drag, not just its last stretch, so a scroll that ends
  // with a sideways flick still counts as a scroll. Equal distances count as sideways.
  if (Math.abs(last.x - first.x) < Math.abs(last.y - first.y)) return 0;
  // Samples are in time order, so this finds the oldest one still inside the window. With samples
  // at 0, 400 and 500 ms it picks the one at 400. The last sample always qualifies against itself,
  // so the fallback mainly satisfies the type checker.
  const from = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? first;
  const dt = last.t - from.t;
  // A tap, or a release after holding still for longer than the window, leaves the last sample as
  // its own start; dt is then 0 and the division must not happen. The factor turns points per
  // millisecond into points per second.
  return dt <= 0 ? 0 : ((last.x - from.x) / dt) * 1000;
}

export interface ItemBoxProps {
  line: AdjustmentItemData;
  products: readonly Product[];
  productsByUid: ReadonlyMap<string, Product>;
  canRemove: boolean;
  onRemove: () => void;
  /**
   * Receives a function that changes the line in place, not a new line, so each field touches only
   * its own value and the owner of the lines decides when it is applied.
   */
  onEdit: (edit: (line: AdjustmentItemData) => void) => void;
  /** +1 for the next line, -1 for the previous one. */
  onSwipe: (step: 1 | -1) => void;
}

/** One line as a card: product, quantity and, as the product tracks them, lot and expiry. */
export function ItemBox({
  line,
  products,
  productsByUid,
  canRemove,
  onRemove,
  onEdit,
  onSwipe,
}: ItemBoxProps) {
  // Kept in a ref because samples arrive with each pointer move and nothing drawn depends on them.
  // An empty list means that no drag is in progress.
  const samples = useRef<Sample[]>([]);
  // Undefined both for a line without a product and for a uid that is not in the map; the lot and
  // expiry fields are then not drawn.
  const product = line.productUid === undefined ? undefined : productsByUid.get(line.productUid);

  const track = (event: PointerEvent) => {
    // A mouse also reports moves with no button pressed; without a sample from the press they are
    // ignored.
    if (samples.current.length === 0) return;
    samples.current.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
  };
  const end = () => {
    // The velocity is read before the samples are cleared, and they are cleared before onSwipe, so
    // the next gesture starts from nothing.
    const velocity = endVelocity(samples.current);
    samples.current = [];
    // A drag to the left has a negative velocity and brings in the next line, as when turning a
    // page. A speed of exactly 300 moves nothing.
    if (velocity < -SWIPE_VELOCITY) onSwipe(1);
    else if (velocity > SWIPE_VELOCITY) onSwipe(-1);
  };

  return (
    <div
      className="adjustment-card"
      data-testid="adjustment-card"
      onPointerDown={(event) => {
        samples.current = [{ x: event.clientX, y: event.clientY, t: event.timeStamp }];
      }}
      onPointerMove={track}
      onPointerUp={(event) => {
        // The release point is added before measuring, so a pause before letting go slows the
        // result down: a drag that rests for 200 ms ends at 0 and stays on its line.
        track(event);
        end();
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for instance to scroll;
        // what was gathered must not count as a swipe.
        samples.current = [];
      }}
    >
      {line.sourceText !== undefined ? (
        <p className="adjustment-card__source">Del archivo: {line.sourceText}</p>
      ) : null}
      <div className="adjustment-card__product">
        <div className="adjustment-card__select">
          <AppSelect<string>
            label="Producto"
            value={line.productUid ?? null}
            options={[
              { value: null, label: 'Seleccionar producto' },
              ...products.map((p) => ({ value: p.uid, label: p.name })),
            ]}
            onChanged={(value) =>
              onEdit((l) => {
                // The select uses null for its empty option while a line marks a missing product
                // with undefined, hence the conversion in both directions.
                l.productUid = value ?? undefined;
              })
            }
            validator={(value) => (value === null ? 'Selecciona un producto' : null)}
          />
        </div>
        {canRemove ? (
          <AppIconButton icon={CloseIcon} label="Quitar artículo" tone="destructive" onClick={onRemove} />
        ) : null}
      </div>
      <FieldRow>
        <AppField label="Cantidad (+ o -)">
          <AppTextInput
            hint="Ej. 5 o -3"
            defaultValue={formatQuantity(line.quantity)}
            onChange={(text) =>
              onEdit((l) => {
                // The number is stored at each change, but the field is given only its starting
                // text, so what is being typed is not rewritten from the parsed value.
                l.quantity = parseQuantity(text);
              })
            }
            validator={(text) => (isUsableQuantity(text) ? null : 'Escribe una cantidad distinta de 0')}
          />
        </AppField>
        {product?.trackLots ? (
          <AppField label="Lote">
            <AppTextInput
              defaultValue={line.lotCode ?? ''}
              onChange={(text) =>
                onEdit((l) => {
                  // Only the surrounding spaces go here; the letters keep their case in the line.
                  l.lotCode = text.trim();
                })
              }
              validator={(text) => (text.trim() === '' ? 'Escribe el lote' : null)}
            />
          </AppField>
        ) : null}
        {product?.trackExpiry ? (
          <AppField label="Caducidad">
            <AppTextInput
              hint="aaaa-mm-dd"
              inputMode="numeric"
              defaultValue={expiryText(line.expiry)}
              onChange={(text) =>
                onEdit((l) => {
                  // Text that can't be read as a date sets the expiry to undefined, so a
                  // half-typed correction also drops the earlier date. The validator looks at the
                  // text itself to tell an empty field from a malformed one.
                  l.expiry = parseExpiry(text);
                })
              }
              validator={(text) =>
                text.trim() === ''
                  ? 'Escribe la fecha de caducidad'
                  : parseExpiry(text) === undefined
                    ? 'Usa el formato aaaa-mm-dd'
                    : null
              }
            />
          </AppField>
        ) : null}
      </FieldRow>
    </div>
  );
}

export interface ItemsNavProps {
  lines: readonly AdjustmentItemData[];
  /**
   * Zero-based index into lines. With three lines, the previous button is disabled at 0 and the
   * next one at 2, so the arrows never ask for an index outside the list.
   */
  current: number;
  summaryMode: boolean;
  productsByUid: ReadonlyMap<string, Product>;
  onSelect: (index: number) => void;
  onToggleSummary: () => void;
}

/** The row above the lines: previous, the chips and next (card mode), and the switch of modes. */
export function ItemsNav({
  lines,
  current,
  summaryMode,
  productsByUid,
  onSelect,
  onToggleSummary,
}: ItemsNavProps) {
  return (
    <div className="adjustment-nav">
      {summaryMode ? (
        <span className="adjustment-nav__space" />
      ) : (
        <>
          <AppIconButton
            icon={ChevronLeftIcon}
            label="Artículo anterior"
            disabled={current <= 0}
            onClick={() => onSelect(current - 1)}
          />
          <div className="adjustment-nav__chips">
            <ItemChipsStrip
              count={lines.length}
              selectedIndex={current}
              labelOf={(i) => {
                // The strip knows only positions, so an index without a line gets an empty label
                // here.
                const line = lines[i];
                return line === undefined ? '' : itemLabel(line, productsByUid);
              }}
              hasWarning={(i) => lines[i]?.productUid === undefined}
              onSelect={onSelect}
            />
          </div>
          <AppIconButton
            icon={ChevronRightIcon}
            label="Siguiente artículo"
            disabled={current >= lines.length - 1}
            onClick={() => onSelect(current + 1)}
          />
        </>
      )}
      <AppButton variant="text" icon={summaryMode ? CarouselIcon : ListIcon} onClick={onToggleSummary}>
        {summaryMode ? 'Ver en tarjetas' : `Ver todos (${lines.length})`}
      </AppButton>
    </div>
  );
}

export interface ItemsSummaryProps {
  lines: readonly AdjustmentItemData[];
  productsByUid: ReadonlyMap<string, Product>;
  onOpen: (index: number) => void;
}

/** Every line as one tile; a tap opens its card. */
export function ItemsSummary({ lines, productsByUid, onOpen }: ItemsSummaryProps) {
  // Tiles are keyed by the line's own key, so they keep their identity when a line before them is
  // removed, while onOpen gets the position. The mark looks at the product alone, not at quantity,
  // lot or expiry. The plus sign is added by hand for amounts above 0.
  return (
    <ul className="adjustment-summary" aria-label="Artículos del ajuste">
      {lines.map((line, i) => (
        <li key={line.key}>
          <button type="button" className="adjustment-summary__tile" onClick={() => onOpen(i)}>
            <span
              className="adjustment-summary__mark"
              data-ok={line.productUid !== undefined ? '' : undefined}
            >
              {line.productUid !== undefined ? <CheckCircleIcon size={20} /> : <WarningIcon size={20} />}
            </span>
            <span className="adjustment-summary__label">{itemLabel(line, productsByUid)}</span>
            <span className="adjustment-summary__quantity">
              {line.quantity > 0 ? '+' : ''}
              {formatQuantity(line.quantity)}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
