// The floating bottom bar of compact screens: up to four modules and "Buscar", which opens the module
// search; and the floating card that holds a navigation bar.

import './navigation.css';
import type { AppIcon } from '../common/icons.tsx';
import { SearchIcon } from '../common/icons.tsx';
import type { NavItemView } from './app_frame_context.tsx';

/** The bottom bar holds at most this many modules, then "Buscar". */
export const MAX_BOTTOM_MODULES = 4;
export const SEARCH_DESTINATION_LABEL = 'Buscar';

const VOWELS = 'aeiouáéíóúü';
const isVowel = (c: string | undefined) => c !== undefined && VOWELS.includes(c.toLowerCase());

/**
 * The label with a soft hyphen in each long word, between syllables (a vowel, then a consonant and a
 * vowel) nearest the word's middle: a label too wide for its destination breaks there onto a second
 * line, "Estacio-namiento", instead of being cut; one that fits shows no hyphen.
 */
export function softHyphenated(label: string): string {
  return label.replace(/\p{L}{8,}/gu, (word) => {
    let best = -1;
    for (let i = 2; i < word.length - 2; i++) {
      const cuts = isVowel(word[i - 1]) && !isVowel(word[i]) && isVowel(word[i + 1]);
      if (cuts && (best < 0 || Math.abs(i - word.length / 2) < Math.abs(best - word.length / 2))) best = i;
    }
    return best < 0 ? word : `${word.slice(0, best)}\u00ad${word.slice(best)}`;
  });
}

export interface NavDestination {
  readonly icon: AppIcon;
  readonly label: string;
}

/** The bar's label of a module: "Punto de venta" is shown as "Vender". */
export function bottomLabel(label: string): string {
  return label === 'Punto de venta' ? 'Vender' : label;
}

/** The destinations and the selected one: the first module of `currentRoute`, else "Buscar". */
export function bottomBarModel(
  items: readonly NavItemView[],
  currentRoute: string | null,
): { destinations: NavDestination[]; selectedIndex: number; modules: readonly NavItemView[] } {
  const modules = items.slice(0, MAX_BOTTOM_MODULES);
  const destinations: NavDestination[] = [
    ...modules.map((item) => ({ icon: item.icon, label: bottomLabel(item.label) })),
    { icon: SearchIcon, label: SEARCH_DESTINATION_LABEL },
  ];
  const at = modules.findIndex((item) => item.route === currentRoute);
  return { destinations, selectedIndex: at >= 0 ? at : modules.length, modules };
}

export interface AppBottomNavBarProps {
  /** The bottom destinations of the navigation, already filtered by the route policy. */
  destinations: readonly NavItemView[];
  currentRoute: string | null;
  onSelect: (route: string) => void;
  /** The "Buscar" destination. */
  onSearch: () => void;
}

export function AppBottomNavBar({ destinations, currentRoute, onSelect, onSearch }: AppBottomNavBarProps) {
  const model = bottomBarModel(destinations, currentRoute);
  return (
    <AppFloatingNavBar
      destinations={model.destinations}
      selectedIndex={model.selectedIndex}
      onDestinationSelected={(index) => {
        const item = model.modules[index];
        if (item === undefined) onSearch();
        else onSelect(item.route);
      }}
    />
  );
}

export interface AppFloatingNavBarProps {
  destinations: readonly NavDestination[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
}

export function AppFloatingNavBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
}: AppFloatingNavBarProps) {
  return (
    <nav className="app-floating-nav" aria-label="Navegación inferior" data-snack-may-cover="">
      <div className="app-floating-nav__bar">
        {destinations.map((destination, index) => {
          const Icon = destination.icon;
          const selected = index === selectedIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: destinations are positional
              key={index}
              type="button"
              className="app-floating-nav__destination"
              data-selected={selected ? '' : undefined}
              aria-current={selected ? 'page' : undefined}
              aria-label={destination.label}
              onClick={() => onDestinationSelected(index)}
            >
              <span className="app-floating-nav__indicator">
                <Icon size={22} />
              </span>
              <span className="app-floating-nav__label" aria-hidden="true">
                {softHyphenated(destination.label)}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
