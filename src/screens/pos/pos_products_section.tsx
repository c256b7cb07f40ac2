// The products of the point of sale: the loader, the empty state, or the filtered products as a grid
// of cards (5, 4 or 2 columns by window width) or as list rows. Both are virtualised: only the rows in
// view (and a few around them) are built, so a catalogue of tens of thousands scrolls as a small one.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Product } from '../../models/product.ts';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { InventoryIcon } from '../../widgets/ui/frame_icons.tsx';
import { posGridColumns } from './pos_filter.ts';

/**
 * Counts twice in the grid: between the columns when the tile width is worked out, and under each
 * row when its size is estimated.
 */
const GRID_GAP = 12;
const LIST_GAP = 8;
/**
 * Only a first guess for a list row; each row that is built is then measured and its real height
 * replaces it.
 */
const LIST_ROW_ESTIMATE = 70;

/**
 * Kept outside the hook so its identity never changes; a new function on each render would make
 * React unsubscribe and subscribe again every time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The whole window's width (side navigation included), following resizes. */
export function useWindowWidth(): number {
  // The last function is the snapshot for rendering without a window, where the width counts as 0.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 0,
  );
}

/** The content-box width of an element, following its resizes. */
function useElementWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  // A layout effect, so the first real width is set before the browser paints and the tiles don't
  // show at width 0.
  useLayoutEffect(() => {
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without `ResizeObserver` the width measured at mount stays until the element changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface ProductsSectionProps {
  /**
   * Wins over `products`: while it is true the loader shows, even when there are products to draw.
   */
  loading: boolean;
  products: readonly Product[];
  listMode: boolean;
  /**
   * Space in pixels at the left and right of every row; the grid also takes it off twice when it
   * works out the tile width.
   */
  gutter: number;
  /**
   * Leaves 104 pixels instead of 16 below the last row.
   */
  compact: boolean;
  /**
   * Called just for the products in the rows being built, so it must not be relied on to run for
   * the whole catalogue.
   */
  renderTile: (product: Product) => ReactNode;
  renderRow: (product: Product) => ReactNode;
}

export function ProductsSection(props: ProductsSectionProps) {
  const { loading, products, listMode } = props;
  // Stands before the empty check, as a list still loading is usually empty and would claim that
  // nothing was found.
  if (loading) return <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />;
  if (products.length === 0) {
    return (
      <EmptyStateWidget
        icon={InventoryIcon}
        title="No se encontraron productos"
        message="No hay productos que coincidan con tu búsqueda o categoría."
        scrollable
      />
    );
  }
  // Grid and list are separate components, so changing the mode mounts a new scroller with its own
  // virtualizer.
  return listMode ? <ProductList {...props} /> : <ProductGrid {...props} />;
}

function ProductGrid({ products, gutter, compact, renderTile }: ProductsSectionProps) {
  const columns = posGridColumns(useWindowWidth());
  // State and not a ref: setting it renders again once the element exists, which lets
  // `useElementWidth` start measuring it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);
  // With a width of 1000, a gutter of 16 and 5 columns: (1000 - 32 - 48) / 5 = 184, so a tile is
  // 174.8 high and rows start 186.8 apart. Before the first measure the width is 0 and the result
  // would be negative, hence the floor of 0.
  const tileWidth = Math.max(0, (width - 2 * gutter - (columns - 1) * GRID_GAP) / columns);
  const tileHeight = tileWidth * 0.95;
  // Counts rows, not products: 11 products in 5 columns need 3, the last one with a single tile.
  const rows = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => tileHeight + GRID_GAP,
    paddingStart: 12,
    paddingEnd: compact ? 104 : 16,
    overscan: 2,
  });
  // The rows' height follows the tiles' width.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the tile height changes
  useLayoutEffect(() => {
    // The virtualizer keeps the sizes it already worked out, so a new estimate alone would leave
    // the rows at their old offsets.
    virtualizer.measure();
  }, [virtualizer, tileHeight]);
  return (
    <div ref={setScroller} className="pos-products" data-testid="pos-products" data-columns={columns}>
      <div className="pos-products__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Row 2 of 5 columns starts at product 10; `slice` stops at the end of the array, so a
          // short last row needs no check.
          const start = row.index * columns;
          return (
            <div
              key={row.key}
              className="pos-grid-row"
              style={{
                transform: `translateY(${row.start}px)`,
                height: tileHeight,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                left: gutter,
                right: gutter,
              }}
            >
              {products.slice(start, start + columns).map((p) => (
                <div key={p.uid} className="pos-grid-cell">
                  {renderTile(p)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function ProductList({ products, gutter, compact, renderRow }: ProductsSectionProps) {
  // A plain ref is enough here, as no size depends on the scroller's width.
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LIST_ROW_ESTIMATE,
    gap: LIST_GAP,
    paddingStart: 12,
    paddingEnd: compact ? 104 : 16,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="pos-products" data-testid="pos-products">
      <div className="pos-products__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The count is `products.length`, so the index is within the array.
          const product = products[item.index]!;
          // `measureElement` reads `data-index` to know which row it measured, so both must stay
          // on the same element. The row sets no height, because its content decides it.
          return (
            <div
              key={product.uid}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="pos-list-row"
              style={{ transform: `translateY(${item.start}px)`, left: gutter, right: gutter }}
            >
              {renderRow(product)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
