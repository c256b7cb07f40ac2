// One line of the cart: its picture, name, amount and unit price, the prescription badge, and the
// quantity stepper (a gift line shows its gift badge instead).

import { useState } from 'react';
import type { CartItem } from '../../../models/cart_item.ts';
import { AppFormat } from '../../../utils/format.ts';
import { formatQuantity } from '../../../utils/quantity.ts';
import { AppBadge, AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { PlusIcon } from '../../../widgets/ui/frame_icons.tsx';
import { BoxIcon, GiftIcon, MedicineIcon, MinusIcon, PictureIcon } from './cart_icons.tsx';

/** Any character from U+1F600 on: an image text that is an emoji, never a picture address. */
function hasEmoji(text: string): boolean {
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) >= 0x1f600) return true;
  return false;
}

/**
 * What a line's thumbnail shows: an http(s) picture address is loaded; anything else that is not blank
 * and not an emoji shows the picture icon (as a failed load does); blank or emoji text shows the box.
 */
export function lineThumbnail(
  image: string | undefined,
): { kind: 'box' } | { kind: 'picture' } | { kind: 'web'; url: string } {
  const text = image ?? '';
  if (text === '' || hasEmoji(text)) return { kind: 'box' };
  const trimmed = text.trim();
  if (/^https?:\/\//i.test(trimmed)) return { kind: 'web', url: trimmed };
  return { kind: 'picture' };
}

function LineThumbnail({ image }: { image: string | undefined }) {
  const source = lineThumbnail(image);
  const [failed, setFailed] = useState<string | null>(null);
  let content = <BoxIcon size={22} />;
  if (source.kind === 'picture' || (source.kind === 'web' && failed === source.url))
    content = <PictureIcon size={22} />;
  else if (source.kind === 'web')
    content = (
      <img
        src={source.url}
        alt=""
        width={56}
        height={56}
        loading="lazy"
        decoding="async"
        onError={() => setFailed(source.url)}
      />
    );
  return (
    <div className="cart-line__thumb" data-kind={source.kind}>
      {content}
    </div>
  );
}

export interface QuantityStepperProps {
  line: CartItem;
  onQuantity: (quantity: number) => void;
}

/** "−" and "+" by one unit, bulk lines too. */
export function QuantityStepper({ line, onQuantity }: QuantityStepperProps) {
  const name = line.productName ?? 'Error';
  return (
    <div className="cart-stepper">
      <button
        type="button"
        aria-label={`Quitar uno de ${name}`}
        onClick={() => onQuantity(line.quantity - 1)}
      >
        <MinusIcon size={16} />
      </button>
      <span className="cart-stepper__quantity">{formatQuantity(line.quantity)}</span>
      <button
        type="button"
        aria-label={`Agregar uno de ${name}`}
        onClick={() => onQuantity(line.quantity + 1)}
      >
        <PlusIcon size={16} />
      </button>
    </div>
  );
}

export interface CartLineTileProps {
  line: CartItem;
  onQuantity: (line: CartItem, quantity: number) => void;
}

export function CartLineTile({ line, onQuantity }: CartLineTileProps) {
  const price = line.productPrice ?? 0;
  const number = line.prescriptionNumber?.trim() ?? '';
  return (
    <div className="cart-line" data-gift={line.isPromoGift ? '' : undefined}>
      <LineThumbnail image={line.productImage} />
      <div className="cart-line__text">
        <div className="cart-line__name">{line.productName ?? 'Error'}</div>
        <div className="cart-line__amounts">
          <span className="cart-line__amount">{AppFormat.money(price * line.quantity)}</span>
          {'  ·  '}
          {AppFormat.money(price)} c/u
        </div>
        {line.prescriptionRequired ? (
          <AppBadge
            label={number !== '' ? `Receta: ${number}` : 'Requiere receta'}
            variant={AppBadgeVariant.outline}
            icon={MedicineIcon}
          />
        ) : null}
      </div>
      {line.isPromoGift ? (
        <AppBadge
          label={`Regalo x${formatQuantity(line.quantity)}`}
          variant={AppBadgeVariant.outline}
          icon={GiftIcon}
        />
      ) : (
        <QuantityStepper line={line} onQuantity={(q) => onQuantity(line, q)} />
      )}
    </div>
  );
}
