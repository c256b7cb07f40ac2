// `SugeridosPos`: the strip of products that past sales often had with what the ticket holds, each
// added with one tap. It asks the server whenever the set of products on the ticket changes while
// online, drops answers for a set that is no longer the ticket's, and takes no space with nothing to show.

import { SOLD_TOGETHER_PATH } from '../../models/api_paths/sales.ts';
import './pos_suggestions.css';
import { useEffect, useRef, useState } from 'react';
import type { CartItem } from '../../models/cart_item.ts';
import type { Product } from '../../models/product.ts';
import { ApiException, ApiService } from '../../services/api_service.ts';
import { debugPrint } from '../../services/app_log.ts';
import { toFixedAway } from '../../utils/numbers.ts';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { AppTooltip } from '../../widgets/ui/app_tooltip.tsx';

export const SUGGESTIONS_LIMIT = '10';
export const SUGGESTIONS_LABEL = 'Se lleva con';
const SHOWN = 5;

export interface Suggestion {
  readonly percentage: number;
  readonly productUid: string;
}

/** The different products of the ticket's regular lines, in ascending order of their characters. */
export function ticketProductUids(items: readonly Pick<CartItem, 'productId' | 'isPromoGift'>[]): string[] {
  const uids = new Set<string>();
  for (const item of items) {
    if (!item.isPromoGift && item.productId !== undefined) uids.add(item.productId);
  }
  return [...uids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The answer's suggestions; undefined when "sugeridos" or one of its items has the wrong shape. */
export function readSuggestions(answer: unknown): Suggestion[] | undefined {
  const list = (answer as { sugeridos?: unknown } | null)?.sugeridos;
  if (!Array.isArray(list)) return undefined;
  const read: Suggestion[] = [];
  for (const item of list) {
    const uid = (item as { producto_uid?: unknown } | null)?.producto_uid;
    const percentage = (item as { porcentaje?: unknown } | null)?.porcentaje;
    if (typeof uid !== 'string' || typeof percentage !== 'number' || !Number.isFinite(percentage)) {
      return undefined;
    }
    read.push({ productUid: uid, percentage: percentage });
  }
  return read;
}

/** The tooltip of a chip: the percentage rounded to a whole number, halves away from zero. */
export function suggestionTooltip(percentage: number): string {
  return `En ${toFixedAway(percentage, 0)}% de las ventas con lo que lleva el ticket`;
}

/** What the strip shows: not on the ticket, at least 1 %, loaded on the device; the first five. */
export function visibleSuggestions(
  suggestions: readonly Suggestion[],
  uids: readonly string[],
  products: readonly Product[],
): { product: Product; percentage: number }[] {
  if (suggestions.length === 0) return [];
  // Only the suggested products are kept: the strip is built on every build of the point of sale, and
  // the catalogue may hold tens of thousands.
  const wanted = new Set(suggestions.map((s) => s.productUid));
  const byUid = new Map<string, Product>();
  for (const p of products) if (wanted.has(p.uid)) byUid.set(p.uid, p);
  const onTicket = new Set(uids);
  const shown: { product: Product; percentage: number }[] = [];
  for (const s of suggestions) {
    const product = byUid.get(s.productUid);
    if (onTicket.has(s.productUid) || s.percentage < 1 || product === undefined) continue;
    shown.push({ product, percentage: s.percentage });
    if (shown.length === SHOWN) break;
  }
  return shown;
}

export interface SugeridosPosProps {
  items: readonly CartItem[];
  products: readonly Product[];
  online: boolean;
  onAdd: (product: Product) => void;
  /** The page gutter at both sides. */
  gutter: number;
}

export function SugeridosPos({ items, products, online, onAdd, gutter }: SugeridosPosProps) {
  const uids = ticketProductUids(items);
  const key = online ? uids.join(',') : '';
  const lastKey = useRef('');
  const mounted = useRef(true);
  const [suggestions, setSuggestions] = useState<readonly Suggestion[]>([]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on every build; only a new set of products (or going on- or offline) sends anything.
  useEffect(() => {
    const cargar = () => {
      if (key === lastKey.current) return;
      lastKey.current = key;
      if (key === '') {
        setSuggestions((current) => (current.length === 0 ? current : []));
        return;
      }
      const current = () => mounted.current && lastKey.current === key;
      Promise.resolve()
        .then(() =>
          ApiService.instance.get(SOLD_TOGETHER_PATH, {
            queryParams: { producto_uid: key, limite: SUGGESTIONS_LIMIT },
          }),
        )
        .then(
          (answer) => {
            if (!current()) return;
            // An answer of the wrong shape leaves what is shown; the same set is not asked again.
            const read = readSuggestions(answer);
            if (read !== undefined) setSuggestions(read);
          },
          (error: unknown) => {
            if (!(error instanceof ApiException))
              debugPrint(`Sold-together suggestions failed: ${String(error)}`);
            if (current()) setSuggestions([]);
          },
        );
    };
    cargar();
  });

  const shown = visibleSuggestions(suggestions, uids, products);
  if (uids.length === 0 || shown.length === 0) return null;
  return (
    <div className="sugeridos-pos" style={{ paddingLeft: gutter, paddingRight: gutter }}>
      <div className="sugeridos-pos__scroll" data-testid="sugeridos-pos">
        <span className="sugeridos-pos__label">
          <BasketIcon size={16} />
          {SUGGESTIONS_LABEL}
        </span>
        {shown.map(({ product, percentage }) => (
          <AppTooltip key={product.uid} label={suggestionTooltip(percentage)}>
            <button type="button" className="sugeridos-pos__chip" onClick={() => onAdd(product)}>
              <PlusIcon size={14} />
              <span className="sugeridos-pos__name">{product.name}</span>
            </button>
          </AppTooltip>
        ))}
      </div>
    </div>
  );
}

function BasketIcon(props: AppIconProps) {
  return (
    <IconSvg name="shopping-basket" {...props}>
      <path d="m5 10 3-6M19 10l-3-6M3 10h18l-2 9H5Z" />
      <path d="M9 14v2M12 14v2M15 14v2" />
    </IconSvg>
  );
}

function PlusIcon(props: AppIconProps) {
  return (
    <IconSvg name="plus" {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}
