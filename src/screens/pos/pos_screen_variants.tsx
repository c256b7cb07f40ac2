// The models with variants of the point of sale: the card of a model in the grid (its price range,
// combinations and stock), and the sheet with the matrix of its combinations, whose cells show each
// one's stock and add it to the ticket.

import './pos_screen_variants.css';
import type { Product } from '../../models/product.ts';
import type { ProductProvider } from '../../providers/product_provider.ts';
import { AppFormat } from '../../utils/format.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import type { PosActions } from './pos_controller.ts';
import { nextFrame } from './pos_screen_pricing_and_cart.ts';
import { ProductCard } from './product_card.tsx';
import {
  combinationsLabel,
  groupVariantsByModel,
  priceRangeText,
  VariantGrid,
  type VariantGroup,
  variantCellEnabled,
  variantGroupStock,
  variantGroupTitle,
} from './variant_grid.ts';

export const VARIANT_SHEET_DESCRIPTION = 'Toca una combinación para agregarla al carrito.';

export interface PosVariantsHost {
  readonly products: Pick<ProductProvider, 'defaultPresentationFor'>;
  readonly actions: Pick<PosActions, 'addProductToCart' | 'displayPrice'>;
  /** The company setting, read when the sheet opens. */
  readonly allowSaleWithoutStock: () => boolean;
}

/** The tiles of the grid with variants on: one per group, keyed by the group's first product. */
export function variantTiles(products: readonly Product[]): {
  tiles: Product[];
  groupOf: Map<string, VariantGroup>;
} {
  const groups = groupVariantsByModel(products);
  return {
    tiles: groups.map((g) => g[0]),
    groupOf: new Map(groups.map((g) => [g[0].uid, g])),
  };
}

export function VariantGroupCard({ group, host }: { group: VariantGroup; host: PosVariantsHost }) {
  const prices = group.map((p) => host.actions.displayPrice(host.products.defaultPresentationFor(p.uid)));
  return (
    <ProductCard
      product={group[0]}
      title={variantGroupTitle(group)}
      subtitle={combinationsLabel(group.length)}
      priceText={priceRangeText(prices, AppFormat.money)}
      stock={variantGroupStock(group)}
      onTap={() => void showVariantMatrixSheet(group, host)}
    />
  );
}

/**
 * Opens the matrix of a model; a picked cell closes the sheet, then goes to the cart. The closing sheet
 * holds the focus until its next frame, so the add (which gives the search box the focus back, as a
 * tile does) waits for it.
 */
export async function showVariantMatrixSheet(group: VariantGroup, host: PosVariantsHost): Promise<void> {
  const grid = VariantGrid.from(group);
  const allow = host.allowSaleWithoutStock();
  const picked = await showEntitySheet<Product>({
    title: variantGroupTitle(group),
    description: VARIANT_SHEET_DESCRIPTION,
    builder: (close) => <VariantMatrix grid={grid} allowSaleWithoutStock={allow} onPick={close} />,
  });
  if (picked === undefined || picked === true) return;
  await nextFrame();
  await host.actions.addProductToCart(picked);
}

export interface VariantMatrixProps {
  grid: VariantGrid;
  allowSaleWithoutStock: boolean;
  onPick: (product: Product) => void;
}

export function VariantMatrix({ grid, allowSaleWithoutStock, onPick }: VariantMatrixProps) {
  const cell = (product: Product | undefined, label: string) => (
    <button
      type="button"
      className="variant-matrix__cell"
      aria-label={label}
      disabled={!variantCellEnabled(product, allowSaleWithoutStock)}
      onClick={() => {
        if (product !== undefined) onPick(product);
      }}
    >
      {product === undefined ? '—' : formatQuantity(product.totalStock)}
    </button>
  );
  return (
    <div className="variant-matrix" data-testid="variant-matrix">
      <table className="variant-matrix__table">
        <thead>
          <tr>
            <th className="variant-matrix__row-title" scope="col">
              {grid.rowTitle}
            </th>
            {grid.columns.map((column) => (
              <th key={column} className="variant-matrix__column" scope="col">
                {column === '' ? grid.columnTitle : column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {grid.rows.map((row) => (
            <tr key={row}>
              <th className="variant-matrix__row" scope="row">
                <span className="variant-matrix__row-label">{row}</span>
              </th>
              {grid.columns.map((column) => (
                <td key={column} className="variant-matrix__slot">
                  {cell(grid.cell(row, column), [row, column === '' ? grid.columnTitle : column].join(' · '))}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
