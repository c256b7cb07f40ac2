// The product picker of the wizard's sheets: a search by name or by the barcode of the default
// presentation, a category filter, and the matching products; a tap gives the product's uid.

import { type UIEvent, useMemo, useState } from 'react';
import { useProductProvider } from '../../app_state.tsx';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import { SearchIcon } from '../../widgets/common/icons.tsx';
import { AppSelect, type AppSelectOption } from '../../widgets/ui/app_select.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { firstWord, mapperCategories, mapperIndex, mapperMatches } from './product_mapper_filter.ts';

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
