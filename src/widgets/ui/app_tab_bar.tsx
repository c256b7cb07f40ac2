// `AppTabBar`: the kit's tab bar, a row of equal segments on a muted track, for the scaffold's `bottom`
// slot. The page holds the selected index and builds only the shown tab's panel (see `tabPanelProps`).

import './app_tab_bar.css';
import { type KeyboardEvent, type ReactNode, useId, useRef } from 'react';

export interface AppTabBarProps {
  /** The tab labels, left to right. */
  tabs: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The accessible name of the tab list. */
  label: string;
  /** Ties the tabs to their panel's id; made per bar when not given. */
  idPrefix?: string;
  /** What a tab shows, when more than its label (a counter); the label by default. */
  renderTab?: (index: number) => ReactNode;
}

export function appTabId(prefix: string, index: number): string {
  return `${prefix}-tab-${index}`;
}

export function appTabPanelId(prefix: string, index: number): string {
  return `${prefix}-panel-${index}`;
}

/** The attributes of the shown panel of a bar built with the same prefix. */
export function tabPanelProps(prefix: string, index: number) {
  return { role: 'tabpanel', id: appTabPanelId(prefix, index), 'aria-labelledby': appTabId(prefix, index) };
}

export function AppTabBar({ tabs, selectedIndex, onSelect, label, idPrefix, renderTab }: AppTabBarProps) {
  const ownId = useId();
  const prefix = idPrefix ?? ownId;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Arrow keys move between the tabs and select them, as a tab list does.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || tabs.length === 0) return;
    event.preventDefault();
    const next = (selectedIndex + step + tabs.length) % tabs.length;
    onSelect(next);
    buttons.current[next]?.focus();
  };

  return (
    <div className="app-tab-bar" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab, index) => (
        <button
          key={tab}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="tab"
          className="app-tab-bar__tab"
          id={appTabId(prefix, index)}
          aria-selected={index === selectedIndex}
          aria-controls={appTabPanelId(prefix, index)}
          tabIndex={index === selectedIndex ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {renderTab === undefined ? tab : renderTab(index)}
        </button>
      ))}
    </div>
  );
}
