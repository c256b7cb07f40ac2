// The search of the products screen.

import type { Product } from '../../models/product.ts';

/** The products whose name, in lower case, holds the query in lower case (no trimming, no accent folding). */
export function filterProducts(products: readonly Product[], query: string): Product[] {
  if (query === '') return [...products];
  const needle = query.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(needle));
}
