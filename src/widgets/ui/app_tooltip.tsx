// Tooltips: a `primary` box with radius 8 and label medium text in `primaryForeground`.

import './app_tooltip.css';
import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactElement } from 'react';

export interface AppTooltipProps {
  label: string;
  /** One element that takes a ref (a button). */
  children: ReactElement;
}

export function AppTooltip({ label, children }: AppTooltipProps) {
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="app-tooltip" sideOffset={6} collisionPadding={8}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
