// The module search opened from the bottom bar's "Buscar": the menu groups filtered as the user types,
// without regard to accents or case; the go key opens the first result.

import './navigation.css';
import { useRef, useState } from 'react';
import { normalizar } from '../../utils/normalizar.ts';
import { SearchIcon } from '../common/icons.tsx';
import { AppTextInput } from '../ui/app_text_input.tsx';
import { showModalSheet, useKeyboardInset, useSheetDrag } from '../ui/modal_sheet.tsx';
import { SheetHandle } from '../ui/sheet_handle.tsx';
import type { NavGroupView } from './app_frame_context.tsx';

export const SEARCH_HINT = 'Buscar sección o módulo... (Ej. Productos)';

/**
 * The groups a query shows: a group whose title matches whole, else only its matching items, else none.
 * Titles and labels are compared through `normalizar`; an empty query shows every group.
 */
export function visibleGroups(groups: readonly NavGroupView[], query: string): NavGroupView[] {
  const q = normalizar(query.trim());
  const visible: NavGroupView[] = [];
  for (const group of groups) {
    if (normalizar(group.title).includes(q)) {
      visible.push(group);
      continue;
    }
    const items = group.items.filter((item) => normalizar(item.label).includes(q));
    if (items.length > 0) visible.push({ title: group.title, items });
  }
  return visible;
}

/**
 * Opens the search over `groups`; choosing a module closes the sheet, then calls `onSelect` with its
 * route. Completes when the sheet has closed.
 */
export function showAppSearchSheet(
  groups: readonly NavGroupView[],
  currentRoute: string | null,
  onSelect: (route: string) => void,
): Promise<void> {
  let chosen: string | null = null;
  return showModalSheet<string>('bottom', (close) => (
    <AppSearchSheet
      groups={groups}
      currentRoute={currentRoute}
      onDismiss={() => close()}
      onSelect={(route) => {
        if (chosen !== null) return;
        chosen = route;
        close(route);
        onSelect(route);
      }}
    />
  )).then(() => undefined);
}

export interface AppSearchSheetProps {
  groups: readonly NavGroupView[];
  currentRoute: string | null;
  onSelect: (route: string) => void;
  /** A drag down on the handle. */
  onDismiss?: (() => void) | undefined;
}

export function AppSearchSheet({ groups, currentRoute, onSelect, onDismiss }: AppSearchSheetProps) {
  const [query, setQuery] = useState('');
  const keyboard = useKeyboardInset();
  const surface = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(() => onDismiss?.(), surface);
  const visible = visibleGroups(groups, query);
  return (
    <div
      ref={surface}
      className="app-sheet-surface app-search-sheet"
      style={{ ...drag.style, marginBottom: keyboard }}
    >
      <div className="app-sheet-drag" {...drag.handlers}>
        <SheetHandle />
      </div>
      <div className="app-search-sheet__field">
        <AppTextInput
          type="text"
          role="searchbox"
          aria-label="Buscar sección o módulo"
          hint={SEARCH_HINT}
          autoFocus
          autoComplete="off"
          enterKeyHint="go"
          value={query}
          onChange={setQuery}
          prefix={<SearchIcon size={20} />}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            const first = visible[0]?.items[0];
            if (first !== undefined) onSelect(first.route);
          }}
        />
      </div>
      <hr className="app-search-sheet__divider" />
      <div className="app-search-sheet__results">
        {visible.length === 0 ? (
          <p className="app-search-sheet__empty">No se encontraron resultados</p>
        ) : (
          visible.map((group) => (
            <section key={group.title} className="app-search-sheet__group" aria-label={group.title}>
              <p className="app-search-sheet__group-title">{group.title}</p>
              {group.items.map((item) => {
                const Icon = item.icon;
                const selected = item.route === currentRoute;
                return (
                  <button
                    key={item.route}
                    type="button"
                    className="app-search-sheet__item"
                    data-selected={selected ? '' : undefined}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => onSelect(item.route)}
                  >
                    <Icon size={20} />
                    <span>{item.label}</span>
                  </button>
                );
              })}
            </section>
          ))
        )}
      </div>
    </div>
  );
}
