// The card of the product a code found: its sale price with the branch rule, every price list price
// (volume prices apart), its active promotions, its stock per branch and, for those allowed, its cost.
// The resolvers that work those out are plain functions over the state objects' values.

import { useState } from 'react';
import type { Branch } from '../../models/branch.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { Promotion } from '../../models/promotion.ts';
import type { Warehouse } from '../../models/warehouse.ts';
import { AppCurrency, AppFormat } from '../../utils/format.ts';
import { textForm, toFixedAway } from '../../utils/numbers.ts';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';

/** One price list price, resolved: the branch rule applied when a branch is chosen. */
export interface ResolvedPriceEntry {
  /** Tells apart two prices of one list: the list and the price's position on the presentation. */
  readonly key: string;
  /**
   * The list's name, or the general label when the price points to no list in the catalogue.
   */
  readonly name: string;
  /**
   * Two parts joined by a dot: when the price applies, and whether its list is active.
   */
  readonly detail: string;
  readonly price: number;
  /**
   * Kept as the list stores it, so it may hold spaces or lower case. Pass it through formatPrice
   * before showing it.
   */
  readonly currency: string;
  /**
   * Undefined when the price has no minimum of its own. Such a price sorts as if it were 1 and is
   * not counted as a volume price.
   */
  readonly minQuantity: number | undefined;
}

/**
 * Used for a price without a list id and for one whose list is not among those handed in, for
 * example after the list was deleted.
 */
export const CUSTOM_LIST_LABEL = 'Lista personalizada';

/**
 * The sale price and the list prices both go through here, so they follow the same branch rule.
 * The cost does not: it is shown as stored.
 */
function branchPrice(branch: Branch | undefined, amount: number): number {
  return branch === undefined ? amount : branch.applyPrice(amount);
}

/** The presentation's list prices above 0, by minimum quantity (absent counts as 1), then by name. */
export function resolvePriceEntries(
  presentation: ProductPresentation,
  priceLists: readonly PriceList[],
  branch: Branch | undefined,
): ResolvedPriceEntry[] {
  // Indexed once, so each price finds its list without a search through the catalogue.
  const lists = new Map(priceLists.map((l) => [l.uid, l]));
  const entries: ResolvedPriceEntry[] = [];
  presentation.priceListPrices.forEach((entry, position) => {
    const price = entry.price;
    // Written as a negation so that NaN is rejected as well, which a test for 0 or less would let
    // through. The stored price is what counts here, before the branch rule.
    if (price === undefined || !(price > 0)) return;
    const list = entry.priceListId === undefined ? undefined : lists.get(entry.priceListId);
    const from = entry.applyAfterQuantity;
    // A minimum of 1 or less is no condition at all, so it reads as a direct price. A minimum of
    // 12 with the unit "pz" reads "Desde 12.0 pz".
    const when =
      from !== undefined && from > 1
        ? `Desde ${textForm(from)} ${presentation.unitSymbol ?? ''}`
        : 'Precio directo';
    // Prices of an inactive list are still shown, only marked. A price whose list is unknown is
    // worded as active.
    const state = list === undefined || list.isActive ? 'Activa' : 'Inactiva';
    // The position in the key is the one on the presentation, counted before skipping and sorting,
    // so a price keeps its key wherever it lands. The sixth price, on list "caja", gets "caja:5".
    entries.push({
      key: `${entry.priceListId ?? ''}:${position}`,
      name: list?.name ?? CUSTOM_LIST_LABEL,
      detail: `${when} · ${state}`,
      price: branchPrice(branch, price),
      currency: list === undefined || list.currency === '' ? 'MXN' : list.currency,
      minQuantity: from,
    });
  });
  const min = (e: ResolvedPriceEntry) => e.minQuantity ?? 1;
  // Names are compared by character code, not by the rules of a language, so capitals come before
  // small letters. Prices equal in both minimum and name stay in the order of the presentation.
  return entries.sort((a, b) => min(a) - min(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The currency of the first active list in catalogue order; "MXN" without one. */
export function resolveBaseCurrency(priceLists: readonly PriceList[]): string {
  // Only the first active list is asked. If it has no currency the answer is "MXN", even when a
  // later active list has one.
  const first = priceLists.find((l) => l.isActive);
  return first === undefined || first.currency === '' ? 'MXN' : first.currency;
}

/**
 * Dollars and euros share this number format and differ only in code, name and prefix: 1234.5
 * becomes "US$1,234.50" with the dollar prefix.
 */
const MX_GROUPING = {
  thousandsSeparator: ',',
  decimalSeparator: '.',
  decimals: 2,
  suffix: '',
  defaultTaxId: '',
};
const USD = new AppCurrency({ code: 'USD', name: 'Dólar', prefix: 'US$', ...MX_GROUPING });
const EUR = new AppCurrency({ code: 'EUR', name: 'Euro', prefix: 'EUR ', ...MX_GROUPING });

/** Dollars and euros by their own symbol; any other code in the company's own currency. */
export function formatPrice(currency: string, amount: number): string {
  // List currencies arrive as stored, so " usd " has to be trimmed and put in capitals before it
  // can match. The amount is only written in the currency, not converted.
  switch (currency.trim().toUpperCase()) {
    case 'USD':
      return USD.format(amount);
    case 'EUR':
      return EUR.format(amount);
    default:
      return AppFormat.money(amount);
  }
}

/**
 * One row per branch, including branches that hold nothing. The uid, not the name, identifies the
 * row in the view.
 */
export interface BranchStock {
  readonly branchUid: string;
  readonly name: string;
  readonly quantity: number;
}

/**
 * The product's stock in each active branch (its warehouses' balances summed), highest first, equal
 * quantities in branch order. Kept by branch, so two branches of one name both show.
 */
export function resolveStockByBranch(
  branches: readonly Branch[],
  warehouses: readonly Warehouse[],
  product: Pick<Product, 'stockBalances'>,
): BranchStock[] {
  // Every branch handed in gets a row, so the caller decides which ones are shown. A branch
  // without warehouses ends with 0.
  const rows = branches.map((branch) => {
    const ids = new Set(warehouses.filter((w) => w.branchId === branch.uid).map((w) => w.uid));
    let quantity = 0;
    for (const b of product.stockBalances) {
      // A balance without a warehouse, or in one that belongs to none of these branches, is left
      // out. The rows can therefore add up to less than the sum of all the product's balances.
      if (b.warehouseId !== undefined && ids.has(b.warehouseId)) quantity += b.quantity;
    }
    return { branchUid: branch.uid, name: branch.name, quantity };
  });
  // Array sort is stable: equal quantities keep the branches' order.
  return rows.sort((a, b) => b.quantity - a.quantity);
}

/**
 * There is no default case, so under strict type checks a new promotion type is an error here
 * until it gets its own wording.
 */
export function describePromotion(promotion: Promotion): string {
  switch (promotion.type) {
    case 'fixedPrice':
      return 'Precio fijo promocional';
    case 'percentOff':
      // Rounded to a whole number with halves away from zero, so 12.5 reads "13%".
      return `Descuento de ${toFixedAway(promotion.percentOff, 0)}%`;
    case 'buyXPayY':
      return `Lleva ${promotion.buyQuantity} y paga ${promotion.payQuantity}`;
    case 'buyXGetY':
      return `Compra ${promotion.buyQuantity} y recibe ${promotion.giftQuantity} extra`;
  }
}

// ---- Views -----------------------------------------------------------------------------------------

function ItemRow({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: string }) {
  // Only undefined leaves out the subtitle or the trailing text. An empty string still produces
  // its element, as with a product that has no unit name.
  return (
    <div className="price-checker-row">
      <div className="price-checker-row__text">
        <span className="price-checker-row__title">{title}</span>
        {subtitle !== undefined ? <span className="price-checker-row__subtitle">{subtitle}</span> : null}
      </div>
      {trailing !== undefined ? <span className="price-checker-row__trailing">{trailing}</span> : null}
    </div>
  );
}

function PriceRows({ entries }: { entries: readonly ResolvedPriceEntry[] }) {
  // Serves both the volume group and the complete list, so one price can appear in the two. Their
  // keys don't clash, because React needs them to be unique only within one group.
  return (
    <div className="price-checker-group">
      {entries.map((e) => (
        <ItemRow key={e.key} title={e.name} subtitle={e.detail} trailing={formatPrice(e.currency, e.price)} />
      ))}
    </div>
  );
}

function ProductIcon(props: AppIconProps) {
  return (
    <IconSvg name="product" {...props}>
      <path d="m12 3 8 4.5v9L12 21l-8-4.5v-9Z" />
      <path d="m4 7.5 8 4.5 8-4.5M12 12v9" />
    </IconSvg>
  );
}

/** The product's picture from an http address, else (or when it fails) the product icon. */
export function ProductAvatar({ product }: { product: Pick<Product, 'image'> }) {
  const [failed, setFailed] = useState(false);
  const image = product.image ?? '';
  // The prefix covers both http and https. Any other value, such as a local path or no image at
  // all, goes straight to the icon without a request.
  const web = image.startsWith('http') && !failed;
  return (
    <div className="price-checker-avatar">
      {web ? (
        <img
          src={image}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          width={56}
          height={56}
        />
      ) : (
        <ProductIcon size={28} />
      )}
    </div>
  );
}

export interface ProductDetailProps {
  product: Product;
  presentation: ProductPresentation;
  /**
   * Undefined when no branch is chosen; prices are then shown without a branch rule.
   */
  branch: Branch | undefined;
  branches: readonly Branch[];
  warehouses: readonly Warehouse[];
  priceLists: readonly PriceList[];
  /**
   * May hold promotions of other products: the card picks its own. Whether a promotion is in force
   * is not checked here, so the caller passes only those to be shown as active.
   */
  promotions: readonly Promotion[];
  canViewCosts: boolean;
  /**
   * The owner keeps this state, and the button only asks for a change through onToggleCost. The
   * cost appears when this and canViewCosts are both true, so a value left on shows nothing to a
   * user who may not see costs.
   */
  showCost: boolean;
  onToggleCost: () => void;
}

/**
 * Holds no state of its own: each figure is worked out again from the props on each render, so a
 * change of branch, lists or stock shows at once.
 */
export function ProductDetail(props: ProductDetailProps) {
  const { product, presentation, branch, priceLists, canViewCosts, showCost } = props;
  // Applies to the sale price and the cost, which carry no currency of their own. Rows of price
  // lists use the currency of their list instead.
  const currency = resolveBaseCurrency(priceLists);
  // A presentation without a price is shown as 0, which still passes through the branch rule.
  const salePrice = branchPrice(branch, presentation.precio ?? 0);
  const entries = resolvePriceEntries(presentation, priceLists, branch);
  // Only minimums above 1 count as volume prices, and they keep the order of the entries. They are
  // shown in their own group and again in the full list, so a price with a minimum of 12 appears
  // twice on the card.
  const volume = entries.filter((e) => (e.minQuantity ?? 0) > 1);
  // The ids of a promotion are compared with the uid of the presentation, not with that of the
  // product, so the offers shown belong to the presentation on the card.
  const promotions = props.promotions.filter((p) => p.productIds.includes(presentation.uid));
  const stock = resolveStockByBranch(props.branches, props.warehouses, product);
  return (
    <section className="price-checker-card" aria-label={product.name}>
      <div className="price-checker-card__head">
        <ProductAvatar product={product} />
        <div>
          <h2 className="price-checker-card__name">{product.name}</h2>
          <p className="price-checker-card__category">{product.category}</p>
        </div>
      </div>
      <div className="price-checker-group">
        <ItemRow title="Código" trailing={presentation.barcode ?? 'N/A'} />
        <ItemRow title="Stock" trailing={`${textForm(product.totalStock)} ${product.unitSymbol ?? ''}`} />
        <ItemRow title="Unidad" trailing={product.unitName ?? ''} />
        <ItemRow title="Tipo" trailing={product.productType ?? ''} />
      </div>
      <div className="price-checker-card__pro">
        <h3 className="price-checker-heading">Verificador pro</h3>
        {canViewCosts ? (
          <button
            type="button"
            className="price-checker-chip"
            aria-pressed={showCost}
            data-selected={showCost ? '' : undefined}
            onClick={props.onToggleCost}
          >
            Costo interno
          </button>
        ) : null}
      </div>
      <p className="price-checker-muted">Precio de venta</p>
      <p className="price-checker-card__price" data-testid="price-checker-sale-price">
        {formatPrice(currency, salePrice)}
      </p>
      <p className="price-checker-muted">
        {volume.length > 0
          ? `También tiene ${volume.length} precio(s) por volumen o lista.`
          : 'Precio base o menudeo del producto.'}
      </p>
      {canViewCosts && showCost ? (
        <>
          <div className="price-checker-group">
            <ItemRow title="Costo interno" trailing={formatPrice(currency, presentation.costo ?? 0)} />
          </div>
          <p className="price-checker-note">Visible solo para consulta administrativa.</p>
        </>
      ) : null}
      {promotions.length > 0 ? (
        <>
          <h3 className="price-checker-heading">Promo activa</h3>
          <div className="price-checker-group">
            {promotions.map((p) => (
              <ItemRow key={p.id} title={p.name} subtitle={describePromotion(p)} />
            ))}
          </div>
        </>
      ) : null}
      {stock.length > 0 ? (
        <>
          <h3 className="price-checker-heading">Stock por sucursal</h3>
          <div className="price-checker-group">
            {stock.map((s) => (
              <ItemRow key={s.branchUid} title={s.name} trailing={`${textForm(s.quantity)} pz`} />
            ))}
          </div>
        </>
      ) : null}
      {volume.length > 0 ? (
        <>
          <h3 className="price-checker-heading">Mayoreo / volumen</h3>
          <PriceRows entries={volume} />
        </>
      ) : null}
      <h3 className="price-checker-heading">Listas de precios</h3>
      {entries.length > 0 ? (
        <PriceRows entries={entries} />
      ) : (
        <p className="price-checker-muted">Este producto no tiene listas adicionales configuradas.</p>
      )}
    </section>
  );
}
