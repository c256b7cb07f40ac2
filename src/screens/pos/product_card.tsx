// The tiles of the point of sale: the grid card (`ProductCard`), the list row (`PosProductListItem`),
// their tappable wrapper (`PosTocable`) and the short "added" notice (`AvisoAgregado`) that plays over
// a tile when its product was just added to the cart.

import './pos_widgets.css';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useAppContainer, useBranchProvider } from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { CartLastAdded } from '../../providers/cart_provider.ts';
import { EASE_OUT_EXPO, useReducedMotion } from '../../theme/motion.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { useNotifierSelector } from '../../widgets/common/use_notifier.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppPressScale } from '../../widgets/ui/app_motion.tsx';
import { ProductThumbnail } from './product_thumbnail.tsx';

export interface ProductCardProps {
  product: Product;
  presentation?: ProductPresentation | undefined;
  onTap: () => void;
  title?: string | undefined;
  subtitle?: string | undefined;
  priceText?: string | undefined;
  stock?: number | undefined;
  /** The amount shown; absent, the card prices the presentation with the selected branch's rule. */
  price?: number | undefined;
}

// A service (a parking hour, a delivery) is never counted: what its sales take off is no stock to show.
const isService = (product: Product) => product.productType === 'servicio';

export function ProductCard({
  product,
  presentation,
  onTap,
  title,
  subtitle,
  priceText,
  stock,
  price,
}: ProductCardProps) {
  const branches = useBranchProvider();
  const branchPrice = (amount: number) => branches.selectedBranch?.applyPrice(amount) ?? amount;
  const amount = price ?? branchPrice(presentation?.precio ?? 0);
  const shownTitle = title ?? product.name;
  return (
    <PosTocable label={`Agregar ${shownTitle}`} productUid={product.uid} onTap={onTap}>
      <div className="product-card">
        <div className="product-card__picture">
          <ProductThumbnail image={product.image} iconSize={30} />
          {isService(product) ? null : (
            <span className="product-card__stock">
              <AppBadge
                label={`${formatQuantity(stock ?? product.totalStock)} en existencia`}
                variant={AppBadgeVariant.secondary}
              />
            </span>
          )}
        </div>
        <div className="product-card__texts">
          <p className="product-card__title">{shownTitle}</p>
          <div className="product-card__line" data-keep-subtitle={subtitle === undefined ? undefined : ''}>
            <span className="product-card__subtitle">{subtitle ?? product.category}</span>
            <span className="pos-price">{priceText ?? AppFormat.money(amount)}</span>
          </div>
        </div>
      </div>
    </PosTocable>
  );
}

export interface PosProductListItemProps {
  product: Product;
  onTap: () => void;
  price: number;
}

export function PosProductListItem({ product, onTap, price }: PosProductListItemProps) {
  return (
    <PosTocable label={`Agregar ${product.name}`} productUid={product.uid} onTap={onTap}>
      <div className="pos-list-item">
        <div className="pos-list-item__thumb">
          <ProductThumbnail image={product.image} iconSize={22} />
        </div>
        <div className="pos-list-item__texts">
          <p className="product-card__title">{product.name}</p>
          <p className="pos-list-item__detail">
            {isService(product)
              ? product.category
              : `${product.category} · ${formatQuantity(product.totalStock)} en existencia`}
          </p>
        </div>
        <span className="pos-price">{AppFormat.money(price)}</span>
      </div>
    </PosTocable>
  );
}

export interface PosTocableProps {
  label: string;
  productUid: string;
  onTap: () => void;
  children?: ReactNode;
}

/** The tile under a transparent button of its size, with the "added" layer on top. */
export function PosTocable({ label, productUid, onTap, children }: PosTocableProps) {
  const lastAdded = useAppContainer().cart.lastAdded;
  return (
    <AppPressScale scale={0.98} className="pos-tocable">
      {children}
      <button type="button" className="pos-tocable__ink" aria-label={label} onClick={onTap} />
      <AddedNoticeLayer lastAdded={lastAdded} productUid={productUid} />
    </AppPressScale>
  );
}

/** How long the notice plays; it shows only for an add less than this long ago. */
export const ADDED_NOTICE_MS = 650;
/** The ring fades during the first 500 ms of the run. */
const RING_END = 500 / ADDED_NOTICE_MS;

const readLastAdded = (n: ValueNotifier<CartLastAdded | undefined>) => n.value;

/** Follows only the cart's last add; a new add (a new `n`) starts a fresh notice. */
function AddedNoticeLayer({
  lastAdded,
  productUid,
}: {
  lastAdded: ValueNotifier<CartLastAdded | undefined>;
  productUid: string;
}) {
  const added = useNotifierSelector(lastAdded, readLastAdded);
  const show =
    added !== undefined &&
    added.productId === productUid &&
    DateTime.now().microsecondsSinceEpoch - added.en.microsecondsSinceEpoch < ADDED_NOTICE_MS * 1000;
  return (
    <div className="pos-aviso-layer" aria-hidden="true">
      {show ? <AvisoAgregado key={added.n} cantidad={added.cantidad} /> : null}
    </div>
  );
}

export interface AddedNoticeFrame {
  readonly ring: number;
  readonly opacity: number;
  readonly y: number;
  readonly scale: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const clamp01 = (t: number) => Math.min(Math.max(t, 0), 1);
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** A value that runs through phases weighted 25, 45 and 30 of the run, each from its start to its end. */
function phased(t: number, [a, b, c, d]: readonly [number, number, number, number]): number {
  if (t < 0.25) return lerp(a, b, t / 0.25);
  if (t < 0.7) return lerp(b, c, (t - 0.25) / 0.45);
  return lerp(c, d, clamp01((t - 0.7) / 0.3));
}

/** The notice at progress `t` (0 to 1 of its 650 ms). */
export function addedNoticeFrame(t: number, reducedMotion: boolean): AddedNoticeFrame {
  const p = clamp01(t);
  const ring = 1 - easeOut(clamp01(p / RING_END));
  if (reducedMotion) return { ring, opacity: ring, y: 0, scale: 1 };
  return {
    ring,
    opacity: phased(p, [0, 1, 1, 0]),
    y: phased(EASE_OUT_EXPO(p), [6, 0, -6, -14]),
    scale: phased(p, [0.85, 1, 1, 1]),
  };
}

/** The success ring over the tile and the "+quantity" pill that rises and fades, once. */
export function AvisoAgregado({ cantidad }: { cantidad: number }) {
  const reduced = useReducedMotion();
  const ring = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const paint = (t: number) => {
      const f = addedNoticeFrame(t, reduced);
      if (ring.current) ring.current.style.opacity = String(f.ring);
      const el = pill.current;
      if (el) {
        el.style.opacity = String(f.opacity);
        el.style.transform = `translateY(${f.y}px) scale(${f.scale})`;
        if (t >= 1) el.dataset['done'] = '';
      }
    };
    paint(0);
    const started = performance.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, Math.max(0, performance.now() - started) / ADDED_NOTICE_MS);
      paint(t);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduced]);

  return (
    <>
      <div ref={ring} className="pos-aviso__ring" />
      <span ref={pill} className="pos-aviso__pill" data-testid="aviso-agregado">
        {`+${formatQuantity(cantidad)}`}
      </span>
    </>
  );
}
