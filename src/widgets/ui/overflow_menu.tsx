// The overflow menu of compact title bars: a vertical-dots button ("Más acciones") that opens a small
// menu of actions below it. Arrow keys move between entries, Escape or a tap elsewhere closes it.

import './overflow_menu.css';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { AppIcon } from '../common/icons.tsx';
import { AppIconButton } from './app_icon_button.tsx';

export interface OverflowMenuEntry {
  /**
   * React key of the entry's button, so it must be unique within one menu.
   */
  readonly key: string;
  /** The entry's content (icon and label). */
  readonly content: ReactNode;
  /** The entry's accessible name. */
  readonly label: string;
  /** Absent: the entry is shown disabled. */
  readonly onSelect?: (() => void) | undefined;
}

export interface OverflowMenuProps {
  icon: AppIcon;
  /** Tooltip and accessible name of the button. */
  label: string;
  /**
   * Shown in this order, which is also the order the arrow keys follow; disabled entries are
   * skipped.
   */
  entries: readonly OverflowMenuEntry[];
}

export function OverflowMenu({ icon, label, entries }: OverflowMenuProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Runs on each change of `open`: while the menu is shown it listens for presses on the document,
  // and the cleanup removes that listener on close or unmount.
  useEffect(() => {
    if (!open) return;
    const doc = root.current?.ownerDocument;
    if (doc === undefined) return;
    const outside = (event: PointerEvent) => {
      // The root holds the trigger too, so a press on the trigger is not an outside one; otherwise
      // this would close the menu and the click that follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // The capture phase sees the press even when an element below stops its propagation.
    doc.addEventListener('pointerdown', outside, true);
    // The key handler sits on the list, so focus has to move inside it for the arrow keys to work.
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus();
    return () => doc.removeEventListener('pointerdown', outside, true);
  }, [open]);

  // `refocus` returns focus to the trigger, since the focused entry is unmounted with the list.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [
      ...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)') ?? []),
    ];
    const at = items.indexOf(event.target as HTMLButtonElement);
    // Wraps at both ends: with 3 items, up from the first gives (-1 + 3) % 3 = 2 and down from the
    // last gives (3 + 3) % 3 = 0. With no enabled items the index is NaN and nothing is focused.
    const focusAt = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        // Keeps this Escape from handlers on enclosing elements, which could close more than the
        // menu.
        event.stopPropagation();
        close(true);
        break;
      case 'ArrowDown':
        event.preventDefault();
        focusAt(at + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        focusAt(at - 1);
        break;
      case 'Home':
        event.preventDefault();
        focusAt(0);
        break;
      case 'End':
        event.preventDefault();
        focusAt(items.length - 1);
        break;
      case 'Tab':
        // The default is left in place so that the browser still moves the focus; refocusing the
        // trigger would interfere.
        close(false);
        break;
    }
  };

  return (
    <div className="overflow-menu" ref={root}>
      <AppIconButton
        ref={trigger}
        icon={icon}
        label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      />
      {open ? (
        <div className="overflow-menu__list" role="menu" id={menuId} ref={menu} onKeyDown={onKeyDown}>
          {entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              className="overflow-menu__item"
              aria-label={entry.label}
              disabled={entry.onSelect === undefined}
              onClick={() => {
                // Closing first puts focus back on the trigger before the action runs, so an
                // action that moves focus itself has the last word.
                close(true);
                entry.onSelect?.();
              }}
            >
              {entry.content}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
