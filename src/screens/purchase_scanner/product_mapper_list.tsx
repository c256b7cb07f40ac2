// The product picker of the wizard's sheets: a search by name or by the barcode of the default
// presentation, a category filter, and the matching products; a tap gives the product's uid.

import { type UIEvent, useMemo, useState } from 'react';
import { useProductProvider } from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import { SearchIcon } from '../../widgets/common/icons.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';

/** A product with its lower-case name and default barcode, made once per catalogue. */
export interface MapperEntry {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
  readonly price: number;
}

/** The search a line starts from: its text up to the first blank. */
export function firstWord(text: string): string {
  const blank = text.search(/\s/);
  return blank < 0 ? text : text.slice(0, blank);
}

export function mapperIndex(
  products: readonly Product[],
  defaultPresentationFor: (uid: string) => ProductPresentation | undefined,
): MapperEntry[] {
  return products.map((product) => {
    const presentation = defaultPresentationFor(product.uid);
    return {
      product,
      name: product.name.toLowerCase(),
      barcode: (presentation?.barcode ?? '').toLowerCase(),
      price: presentation?.precio ?? 0,
    };
  });
}

/** The products of the category (any when none) whose name or default barcode holds the search. */
export function mapperMatches(
  index: readonly MapperEntry[],
  query: string,
  categoria: string | undefined,
): MapperEntry[] {
  const key = query.toLowerCase();
  const shown: MapperEntry[] = [];
  for (const entry of index) {
    if (categoria !== undefined && entry.product.category !== categoria) continue;
    if (key !== '' && !entry.name.includes(key) && !entry.barcode.includes(key)) continue;
    shown.push(entry);
  }
  return shown;
}

/** The distinct non-empty category names, in plain character order. */
export function mapperCategories(products: readonly Product[]): string[] {
  const names = new Set<string>();
  for (const p of products) if (p.category !== '') names.add(p.category);
  return [...names].sort();
}

/** Rows drawn at first, and added each time the list is scrolled near its end. */
const ROWS_PER_PAGE = 100;

export interface ProductMapperListProps {
  /** The line text to search from; empty when adding a line. */
  text: string;
  onChosen: (uid: string) => void;
}

export function ProductMapperList({ text, onChosen }: ProductMapperListProps) {
  const products = useProductProvider();
  const [searchController] = useState(() => new ValueNotifier(firstWord(text)));
  const [query, setQuery] = useState(() => firstWord(text));
  const [categoria, setCategoria] = useState<string | undefined>(undefined);
  const [limit, setLimit] = useState(ROWS_PER_PAGE);

  const catalogue = products.products;
  // The lower-case names are made once per catalogue, not on every keystroke.
  const index = useMemo(
    () => mapperIndex(catalogue, (uid) => products.defaultPresentationFor(uid)),
    [catalogue, products],
  );
  const categories = useMemo(() => mapperCategories(catalogue), [catalogue]);
  const shown = useMemo(() => mapperMatches(index, query, categoria), [index, query, categoria]);
  const options: AppSelectOption<string>[] = [
    { value: null, label: 'Todas las categorías' },
    ...categories.map((name) => ({ value: name, label: name })),
  ];

  const grow = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (limit < shown.length && box.scrollTop + box.clientHeight >= box.scrollHeight - 200) {
      setLimit((n) => n + ROWS_PER_PAGE);
    }
  };

  return (
    <div className="product-mapper">
      <SearchField
        hint="Buscar producto…"
        controller={searchController}
        debounce={0}
        onChanged={(next) => {
          setQuery(next);
          setLimit(ROWS_PER_PAGE);
        }}
      />
      <AppSelect<string>
        label="Categoría"
        value={categoria ?? null}
        options={options}
        onChanged={(value) => {
          setCategoria(value ?? undefined);
          setLimit(ROWS_PER_PAGE);
        }}
      />
      <div className="product-mapper__list" onScroll={grow}>
        {shown.length === 0 ? (
          <EmptyStateWidget icon={SearchIcon} title="Sin resultados" message="No se encontraron productos." />
        ) : (
          shown.slice(0, limit).map((entry) => (
            <button
              key={entry.product.uid}
              type="button"
              className="product-mapper__row"
              onClick={() => onChosen(entry.product.uid)}
            >
              <span className="product-mapper__text">
                <span className="product-mapper__name">{entry.product.name}</span>
                <span className="purchase-muted">
                  {`${entry.product.category === '' ? 'Sin categoría' : entry.product.category} • ${entry.product.unitSymbol}`}
                </span>
              </span>
              <span className="purchase-tabular">{AppFormat.money(entry.price)}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
