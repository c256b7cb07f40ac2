// The totals of the ticket under the cart's list: subtotal, discount (with its link to apply or remove
// it), loyalty reward, taxes, the total (running from the old figure to the new one), and the buttons
// that quote and charge the ticket.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import { AppFormat } from '../../../utils/format.ts';
import type { AppIcon } from '../../../widgets/common/icons.tsx';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { CardIcon, MedalIcon, OfferIcon, QuoteIcon } from './cart_icons.tsx';

const MINUS = '\u2212';

/** Whole numbers without decimals ("10"), any other with exactly two ("12.50"). */
export function formatPercent(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The applied discount as set: a percentage with " %", a fixed amount as money. */
export function discountText(cart: Pick<CartProvider, 'discountType' | 'discountValue'>): string {
  return cart.discountType === 'percent'
    ? `${formatPercent(cart.discountValue)} %`
    : AppFormat.money(cart.discountValue);
}

export interface EnlaceProps {
  label: string;
  icon?: AppIcon;
  /** Without it the link is drawn muted and does nothing. */
  onPressed?: (() => void) | undefined;
}

/** A text link: the label underlined, after its icon at 14. */
export function Enlace({ label, icon: Icon, onPressed }: EnlaceProps) {
  return (
    <button type="button" className="cart-link" disabled={onPressed === undefined} onClick={onPressed}>
      {Icon ? <Icon size={14} /> : null}
      <span className="cart-link__label">{label}</span>
    </button>
  );
}

const TOTAL_RUN_MS = 220;

// Ease-out on the control points (0.16, 1.0) and (0.3, 1.0): solves the curve's x for t, answers y.
function easeOut(x: number): number {
  const bez = (t: number, a: number, b: number) =>
    3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.16, 0.3) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 1, 1);
}

/** The figure shown for `value`: it runs from the previous value over 220 ms; the first showing does not. */
function useRunningFigure(value: number): number {
  const [shown, setShown] = useState(value);
  const from = useRef(value);
  useEffect(() => {
    const start = from.current;
    from.current = value;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (start === value || reduced || typeof requestAnimationFrame !== 'function') {
      setShown(value);
      return;
    }
    let frame = 0;
    // The run is timed by the frames' own clock, from the first frame on.
    let began: number | undefined;
    const step = (now: number) => {
      began ??= now;
      const t = Math.min(1, (now - began) / TOTAL_RUN_MS);
      setShown(t >= 1 ? value : start + (value - start) * easeOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return shown;
}

export interface CartTicketFooterProps {
  cart: CartProvider;
  onDiscount: () => void;
  onQuote: () => void;
  onCharge: () => void;
}

function fila(
  label: ReactNode,
  value: string,
  { derecha, estilo }: { derecha?: ReactNode; estilo?: CSSProperties } = {},
) {
  return (
    <div className="cart-footer__row">
      <div className="cart-footer__label">{label}</div>
      {derecha ?? (
        <span className="cart-footer__value" style={estilo}>
          {value}
        </span>
      )}
    </div>
  );
}

const MUTED: CSSProperties = { color: 'var(--muted-foreground)' };

export function CartTicketFooter({ cart, onDiscount, onQuote, onCharge }: CartTicketFooterProps) {
  const empty = cart.itemCount === 0;
  const discount = cart.discount;
  const loyalty = cart.loyaltyDiscount;
  const total = useRunningFigure(cart.total);
  return (
    <footer className="cart-footer">
      {fila(<span style={MUTED}>Subtotal</span>, AppFormat.money(cart.subtotal), { estilo: MUTED })}
      {discount > 0
        ? fila(
            <span className="cart-footer__discount">
              <OfferIcon size={16} />
              <span>Descuento {discountText(cart)}</span>
              <Enlace label="Quitar" onPressed={() => cart.clearDiscount()} />
            </span>,
            `${MINUS}${AppFormat.money(discount)}`,
          )
        : fila(<span style={MUTED}>Descuento</span>, '', {
            derecha: <Enlace label="Aplicar" icon={OfferIcon} onPressed={empty ? undefined : onDiscount} />,
          })}
      {loyalty > 0
        ? fila(
            <span className="cart-footer__discount">
              <MedalIcon size={16} />
              <span className="cart-footer__reward">
                {cart.loyaltyRewardLabel || 'Beneficio de fidelización'}
              </span>
            </span>,
            `${MINUS}${AppFormat.money(loyalty)}`,
          )
        : null}
      {fila(<span style={MUTED}>Impuestos</span>, AppFormat.money(cart.tax), { estilo: MUTED })}
      <hr className="cart-footer__divider" />
      <div className="cart-footer__total">
        <span>Total</span>
        <span className="cart-footer__total-figure" data-testid="cart-total">
          {AppFormat.money(total)}
        </span>
      </div>
      <div className="cart-footer__buttons">
        <AppButton variant="outlined" icon={QuoteIcon} disabled={empty} onClick={onQuote}>
          Cotizar
        </AppButton>
        <AppButton icon={CardIcon} disabled={empty} onClick={onCharge} className="cart-footer__charge">
          Cobrar
        </AppButton>
      </div>
    </footer>
  );
}
