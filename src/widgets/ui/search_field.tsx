// The search box of the list screens (debounced), the filters button and the bar that pairs them.

import './search_field.css';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { CloseIcon, SearchIcon, TuneIcon } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { AppButton } from './app_button.tsx';
import { AppTextInput } from './app_text_input.tsx';
import { AppTooltip } from './app_tooltip.tsx';

/** The debounce of nearly every list. */
export const SEARCH_DEBOUNCE_MS = 250;

export interface SearchFieldProps {
  /** Called with the search text: once a burst of typing pauses for `debounce`, at once when cleared. */
  onChanged: (text: string) => void;
  hint: string;
  /** The text, when the caller holds it (to prefill or clear it); setting it does not call `onChanged`. */
  controller?: ValueNotifier<string>;
  /** Milliseconds; 0 filters on every keystroke. */
  debounce?: number;
}

export function SearchField({
  onChanged,
  hint,
  controller,
  debounce = SEARCH_DEBOUNCE_MS,
}: SearchFieldProps) {
  const [own] = useState(() => new ValueNotifier(''));
  const text = useNotifier(controller ?? own);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onChanged);
  latest.current = onChanged;

  // A pending call never outlives the field.
  useEffect(() => () => clearTimeout(timer.current), []);

  const changed = (next: string) => {
    text.value = next;
    clearTimeout(timer.current);
    timer.current = undefined;
    if (debounce > 0) {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latest.current(next);
      }, debounce);
    } else {
      latest.current(next);
    }
  };

  const clear = () => {
    text.value = '';
    clearTimeout(timer.current);
    timer.current = undefined;
    latest.current('');
  };

  return (
    <AppTextInput
      className="search-field"
      type="text"
      role="searchbox"
      enterKeyHint="search"
      autoComplete="off"
      aria-label={hint}
      hint={hint}
      value={text.value}
      onChange={changed}
      prefix={<SearchIcon size={20} />}
      suffix={
        text.value === '' ? undefined : (
          <AppTooltip label="Borrar búsqueda">
            <button
              type="button"
              className="search-field__clear"
              aria-label="Borrar búsqueda"
              onClick={clear}
            >
              <CloseIcon size={18} />
            </button>
          </AppTooltip>
        )
      }
    />
  );
}

export interface FiltersButtonProps {
  onPressed: () => void;
  /** How many filters are active; a badge shows it from 1 on. */
  count: number;
}

export function FiltersButton({ onPressed, count }: FiltersButtonProps) {
  return (
    <AppButton variant="outlined" className="filters-button" icon={TuneIcon} onClick={onPressed}>
      Filtros
      {count >= 1 ? <span className="filters-button__badge">{count}</span> : null}
    </AppButton>
  );
}

export interface SearchFiltersBarProps {
  search: ReactElement<SearchFieldProps>;
  onFilters: () => void;
  count: number;
}

export function SearchFiltersBar({ search, onFilters, count }: SearchFiltersBarProps) {
  return (
    <div className="search-filters-bar">
      {search}
      <FiltersButton onPressed={onFilters} count={count} />
    </div>
  );
}
