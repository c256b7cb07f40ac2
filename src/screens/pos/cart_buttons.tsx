// The two ways to the cart from the point of sale: the bar under the products on wide screens
// (`CartFloatingButton`) and the floating tile on compact ones (`CartFab`). Both show the total, which
// counts from the amount shown to the new one whenever it changes.

import './pos_widgets.css';
import { useEffect, useRef, useState } from 'react';
import { EASE_OUT_EXPO, useReducedMotion } from '../../theme/motion.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppPressScale } from '../../widgets/ui/app_motion.tsx';
import { AppTooltip } from '../../widgets/ui/app_tooltip.tsx';
import { CartIcon } from '../../widgets/ui/frame_icons.tsx';
import { CountBadge } from './quick_action_tile.tsx';

/** How long the total takes to count to a new amount. */
export const COUNT_UP_MS = 220;

/** The amount to show: it runs from the one shown to `target` over 220 ms (at once with reduced motion). */
export function useCountUp(target: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const set = (value: number) => {
      shownRef.current = value;
      setShown(value);
    };
    if (reduced || typeof requestAnimationFrame !== 'function') {
      set(target);
      return;
    }
    const started = performance.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, Math.max(0, performance.now() - started) / COUNT_UP_MS);
      set(t >= 1 ? target : from + (target - from) * EASE_OUT_EXPO(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);

  return shown;
}

export interface CartButtonProps {
  itemCount: number;
  total: number;
  onPressed: () => void;
}

export function CartFloatingButton({
  itemCount,
  total,
  onPressed,
  countLabel,
}: CartButtonProps & { countLabel: string }) {
  const shown = useCountUp(total);
  if (itemCount === 0) return null;
  return (
    <div className="cart-floating-button">
      <button type="button" className="cart-floating-button__button" onClick={onPressed}>
        <span className="cart-floating-button__texts">
          <span className="cart-floating-button__title">Cobrar</span>
          <span className="cart-floating-button__count">{countLabel}</span>
        </span>
        <span className="cart-floating-button__total">{AppFormat.money(shown)}</span>
      </button>
    </div>
  );
}

export function CartFab({ itemCount, total, onPressed }: CartButtonProps) {
  const shown = useCountUp(total);
  const visible = itemCount > 0;
  return (
    <div
      className="cart-fab-frame"
      data-visible={visible ? '' : undefined}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
    >
      <AppPressScale scale={0.95}>
        <AppTooltip label="Cobrar">
          <button
            type="button"
            className="cart-fab"
            aria-label="Cobrar"
            onClick={() => {
              if (visible) onPressed();
            }}
          >
            <span className="cart-fab__icon">
              <CartIcon size={22} />
              {visible ? <CountBadge count={Math.ceil(itemCount)} /> : null}
            </span>
            <span className="cart-fab__total">{AppFormat.money(shown)}</span>
          </button>
        </AppTooltip>
      </AppPressScale>
    </div>
  );
}
