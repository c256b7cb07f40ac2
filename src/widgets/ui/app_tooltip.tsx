// Tooltips: a `primary` box with radius 8 and label medium text in `primaryForeground`. The tooltip's
// code is loaded in the browser's idle time after the first one is shown, so the login page does not
// wait for it; a control shown before it has loaded keeps the browser's own tooltip (its title).

import './app_tooltip.css';
import { cloneElement, type ReactElement, useEffect, useState } from 'react';
import { LoadOnce } from '../../utils/load_once.ts';

export interface AppTooltipProps {
  label: string;
  /** One element that takes a ref (a button). */
  children: ReactElement<{ title?: string }>;
}

const tooltipView = new LoadOnce(async () => (await import('./app_tooltip_view.tsx')).AppTooltipView);

/** Loads the tooltip once; controls shown from then on have it. A failed load is tried again later. */
export function preloadTooltips(): Promise<void> {
  return tooltipView.load().then(
    () => undefined,
    () => undefined,
  );
}

let scheduled = false;

function preloadWhenIdle(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void preloadTooltips());
  else setTimeout(() => void preloadTooltips(), 0);
}

export function AppTooltip({ label, children }: AppTooltipProps) {
  // Chosen once: the control is never put back in another element while it is shown.
  const [View] = useState(() => tooltipView.value);
  useEffect(() => {
    if (View === null) preloadWhenIdle();
  }, [View]);
  if (View !== null) return <View label={label}>{children}</View>;
  return cloneElement(children, { title: label });
}
