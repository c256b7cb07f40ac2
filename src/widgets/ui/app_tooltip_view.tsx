// The tooltip itself, on the kit's popover primitives: loaded apart from the first page (app_tooltip.tsx).

import * as Tooltip from '@radix-ui/react-tooltip';
import { type FocusEvent, useRef, useState } from 'react';
import type { AppTooltipProps } from './app_tooltip.tsx';

export function AppTooltipView({ label, children }: AppTooltipProps) {
  const [open, setOpen] = useState(false);
  // A focus that the browser does not mark as visible (a dialog focusing its close button as it opens
  // after a tap or a click, a focus moved by code) opens no tooltip; a focus reached with the keyboard does.
  const unseenFocus = useRef(false);
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    unseenFocus.current = !event.currentTarget.matches(':focus-visible');
    queueMicrotask(() => {
      unseenFocus.current = false;
    });
  };
  const onOpenChange = (next: boolean) => {
    if (next && unseenFocus.current) return;
    setOpen(next);
  };
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root open={open} onOpenChange={onOpenChange}>
        <Tooltip.Trigger asChild onFocus={onFocus}>
          {children}
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="app-tooltip" sideOffset={6} collisionPadding={8}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
